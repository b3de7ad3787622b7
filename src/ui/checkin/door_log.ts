import type { ScanLogEntry, ScanLogScope } from '../../data/scanlog/scan_log_entry';
import { ScanOutcome } from '../../data/scanlog/scan_log_entry';
import { signedInScope } from '../../data/scanlog/scan_log_scope';
import { ScanLogStore } from '../../data/scanlog/scan_log_store';
import type { ScanRecorder } from './checkin_viewmodel';

/**
 * Writes each verdict into the door's log; a failure there never reaches the check-in. The log is
 * the one of whoever was signed in when the code left: a verdict that lands after a sign-out must
 * not go to the next user's.
 */
export class DoorLogRecorder implements ScanRecorder {
  constructor(
    private readonly store: Pick<ScanLogStore, 'append'> = ScanLogStore.getInstance(),
    private readonly scope: () => Promise<ScanLogScope | undefined> = signedInScope,
  ) {}

  begin(): (entry: ScanLogEntry) => void {
    const owner = this.scope().catch(() => undefined);
    return (entry) =>
      void owner
        .then((scope) => (scope ? this.store.append(scope, entry) : undefined))
        .catch(() => undefined);
  }
}

const TEN_MINUTES_MS = 10 * 60_000;
const PACE_SAMPLE = 20;

export interface DoorCounters {
  /** Admitted by this device for the event. */
  admitted: number;
  admittedLast10Minutes: number;
  /** Of the last 20 answered scans; none before the first. */
  medianAnswerMs?: number;
}

/** How the door is going, from its log (newest first). */
export function doorCounters(entries: readonly ScanLogEntry[], nowMs: number): DoorCounters {
  let admitted = 0;
  let recent = 0;
  const answers: number[] = [];
  for (const entry of entries) {
    if (entry.outcome === ScanOutcome.admitted) {
      admitted++;
      if (nowMs - entry.at <= TEN_MINUTES_MS) recent++;
    }
    if (entry.outcome !== ScanOutcome.noAnswer && answers.length < PACE_SAMPLE)
      answers.push(entry.answerMs);
  }
  return { admitted, admittedLast10Minutes: recent, medianAnswerMs: median(answers) };
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]
    : Math.round(((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2);
}
