import {
  type ScanLogEntry,
  type ScanLogScope,
  ScanOutcome,
} from '../../../data/scanlog/scan_log_entry';
import { DoorLogRecorder, doorCounters } from '../door_log';

const NOW = 1_700_000_000_000;
const entry = (outcome: ScanOutcome, minutesAgo: number, answerMs = 100): ScanLogEntry => ({
  at: NOW - minutesAgo * 60_000,
  code: 'T',
  eventId: 7,
  mode: 'checkin',
  outcome,
  source: 'camera',
  answerMs,
});

describe('the door counters', () => {
  it.each([
    {
      name: 'an empty log',
      entries: [],
      counters: { admitted: 0, admittedLast10Minutes: 0, medianAnswerMs: undefined },
    },
    {
      name: 'admissions old and new; refusals count for the pace only; no answer for nothing',
      entries: [
        entry(ScanOutcome.admitted, 1, 80),
        entry(ScanOutcome.noAnswer, 2, 15_000),
        entry(ScanOutcome.alreadyCheckedIn, 3, 120),
        entry(ScanOutcome.admitted, 11, 60),
      ],
      counters: { admitted: 2, admittedLast10Minutes: 1, medianAnswerMs: 80 },
    },
    {
      name: 'the pace of the last 20 answered scans only',
      entries: [
        ...Array.from({ length: 20 }, () => entry(ScanOutcome.valid, 1, 50)),
        entry(ScanOutcome.admitted, 30, 9_000),
      ],
      counters: { admitted: 1, admittedLast10Minutes: 0, medianAnswerMs: 50 },
    },
  ])('$name', ({ entries, counters }) => {
    expect(doorCounters(entries, NOW)).toEqual(counters);
  });
});

describe('the recorder', () => {
  it('writes into the log of the scope, and a failing scope or store never throws', async () => {
    const appended: unknown[] = [];
    new DoorLogRecorder(
      { append: async (scope, e) => void appended.push([scope, e.code]) },
      async () => ({ userId: 1, companyId: 4 }),
    ).begin()(entry(ScanOutcome.admitted, 0));
    new DoorLogRecorder({ append: () => Promise.reject(new Error('full')) }, async () => ({
      userId: 1,
      companyId: 4,
    })).begin()(entry(ScanOutcome.admitted, 0));
    new DoorLogRecorder({ append: async () => undefined }, () =>
      Promise.reject(new Error('no user')),
    ).begin()(entry(ScanOutcome.admitted, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(appended).toEqual([[{ userId: 1, companyId: 4 }, 'T']]);
  });

  it('writes a verdict into the log of whoever was signed in when its code left', async () => {
    const appended: unknown[] = [];
    let signedIn: ScanLogScope | undefined = { userId: 1, companyId: 4 };
    const recorder = new DoorLogRecorder(
      { append: async (scope, e) => void appended.push([scope.userId, e.code]) },
      async () => signedIn,
    );
    const write = recorder.begin();
    await new Promise((resolve) => setTimeout(resolve, 0));
    signedIn = { userId: 2, companyId: 4 };
    write(entry(ScanOutcome.admitted, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(appended).toEqual([[1, 'T']]);
  });
});
