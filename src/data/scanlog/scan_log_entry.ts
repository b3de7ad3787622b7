/** What the door was told about one processed code. */
export enum ScanOutcome {
  admitted = 'admitted',
  /** Accepted in read-only mode: valid, not checked in. */
  valid = 'valid',
  alreadyCheckedIn = 'alreadyCheckedIn',
  refused = 'refused',
  noAnswer = 'noAnswer',
}

/** Why a code got no verdict. */
export enum NoVerdictReason {
  /** No network, or the server out of reach. */
  noConnection = 'noConnection',
  /** No reply in time; the request may still have taken effect. */
  timeout = 'timeout',
  /** The server failed (5xx), or answered without a code of its own. */
  serverFailed = 'serverFailed',
  /** A reply that says nothing about the ticket, such as a captive portal's. */
  unreadable = 'unreadable',
  /** One of the API's codes that is not about the ticket (no such event, session expired). */
  notChecked = 'notChecked',
}

/** Where a code came from. */
export type ScanSource = 'camera' | 'typed' | 'scanner';

/** One processed code, as this device remembers it. */
export interface ScanLogEntry {
  /** When the verdict arrived, milliseconds since the epoch (device clock). */
  readonly at: number;
  readonly code: string;
  readonly eventId: number;
  /** Check-in mode registers the admission; read mode only reads the ticket. */
  readonly mode: 'checkin' | 'read';
  readonly outcome: ScanOutcome;
  readonly source: ScanSource;
  /** The service's code of a refusal. */
  readonly errorCode?: string;
  /** The time of the ticket's admission, as the service wrote it. */
  readonly checkedAt?: string;
  /** An "already checked in" that was this device's own admission, whose answer was lost. */
  readonly isOwnEarlierAdmission?: boolean;
  /** An "already checked in" for the admission this device was given before: the same ticket again. */
  readonly isOwnAdmissionAgain?: boolean;
  /** Why there was no verdict, for `noAnswer`. */
  readonly reason?: NoVerdictReason;
  /** Server time less device time when the verdict came, where replies told it. */
  readonly serverOffsetMs?: number;
  readonly attendee?: string;
  readonly product?: string;
  /** From the request leaving to its verdict. */
  readonly answerMs: number;
}

/** Whose log it is: door phones are shared, so each user and company has their own. */
export interface ScanLogScope {
  readonly userId: number;
  readonly companyId: number;
}
