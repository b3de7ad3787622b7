/** What the door was told about one processed code. */
export enum ScanOutcome {
  admitted = 'admitted',
  /** Accepted in read-only mode: valid, not checked in. */
  valid = 'valid',
  alreadyCheckedIn = 'alreadyCheckedIn',
  refused = 'refused',
  noAnswer = 'noAnswer',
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
