import type { ScanLogEntry, ScanLogScope } from '../../data/scanlog/scan_log_entry';
import { ScanOutcome } from '../../data/scanlog/scan_log_entry';
import { ScanLogStore } from '../../data/scanlog/scan_log_store';
import { UserRepository } from '../../data/user/user_repository';
import type { ScanRecorder } from './checkin_viewmodel';

/** Whose log the door writes: the signed-in user, for the company acted for. */
export async function currentScanLogScope(
  account: Pick<UserRepository, 'getUser' | 'getSelectedCompany'> = UserRepository.getInstance(),
): Promise<ScanLogScope | undefined> {
  const user = (await account.getUser()).data;
  const companyId = await account.getSelectedCompany();
  if (user?.id === undefined || companyId === undefined) return undefined;
  return { userId: user.id, companyId };
}

/** Writes each verdict into the door's log; a failure there never reaches the check-in. */
export class DoorLogRecorder implements ScanRecorder {
  constructor(
    private readonly store: Pick<ScanLogStore, 'append'> = ScanLogStore.getInstance(),
    private readonly scope: () => Promise<ScanLogScope | undefined> = currentScanLogScope,
  ) {}

  record(entry: ScanLogEntry): void {
    void this.scope()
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
