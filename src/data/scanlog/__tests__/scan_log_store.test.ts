import { setClock } from '../../../platform/clock';
import { setCrashReporter } from '../../../platform/crash_reporting';
import {
  MemoryTextStore,
  setPreferences,
  TextBackedPreferences,
} from '../../../platform/preferences';
import { FakeClock, RecordingCrashReporter } from '../../../test_support/fakes';
import { installWebStorage } from '../../../test_support/web_storage_fakes';
import { encodeChunk } from '../scan_log_codec';
import { type ScanLogEntry, type ScanLogScope, ScanOutcome } from '../scan_log_entry';
import {
  CHUNK_SIZE,
  MAX_ENTRIES_PER_EVENT,
  MAX_ENTRY_AGE_MS,
  ScanLogStore,
} from '../scan_log_store';

const DAY = 24 * 60 * 60 * 1000;
const ana: ScanLogScope = { userId: 1, companyId: 10 };
const anaOtherCompany: ScanLogScope = { userId: 1, companyId: 11 };
const bruno: ScanLogScope = { userId: 2, companyId: 10 };

/** A text store that can fill up (by characters held), fail every write, or hold writes back. */
class FailingTextStore extends MemoryTextStore {
  limit = Infinity;
  isFailing = false;
  written = 0;
  heldWrites = 0;
  private gate: Promise<void> | undefined;

  /** Writes wait until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  get size(): number {
    let total = 0;
    for (const [key, value] of this.entries) total += key.length + value.length;
    return total;
  }

  override async setItem(key: string, value: string): Promise<void> {
    if (this.gate) {
      this.heldWrites++;
      await this.gate;
    }
    if (this.isFailing) throw new Error('storage unavailable');
    const after =
      this.size -
      (this.entries.get(key)?.length ?? 0) +
      (this.entries.has(key) ? 0 : key.length) +
      value.length;
    if (after > this.limit) throw new Error('quota exceeded');
    this.written += value.length;
    await super.setItem(key, value);
  }
}

class CrashRecorder extends RecordingCrashReporter {
  readonly handled: unknown[] = [];
  recordHandled(error: unknown): void {
    this.handled.push(error);
  }
}

let texts: FailingTextStore;
let clock: FakeClock;
let crashes: CrashRecorder;
let serial = 0;

beforeEach(() => {
  texts = new FailingTextStore();
  setPreferences(new TextBackedPreferences(texts));
  clock = new FakeClock().install();
  crashes = new CrashRecorder();
  setCrashReporter(crashes);
  serial = 0;
});

afterEach(() => {
  setPreferences(undefined);
  setClock(undefined);
  setCrashReporter(undefined);
});

function scan(eventId: number, overrides: Partial<ScanLogEntry> = {}): ScanLogEntry {
  return {
    at: clock.nowMs,
    code: overrides.code ?? `T${++serial}`,
    eventId,
    mode: 'checkin',
    outcome: ScanOutcome.admitted,
    source: 'camera',
    answerMs: 120,
    ...overrides,
  };
}

/** Codes T{from} down to T{to}. */
const codesDown = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => `T${from - i}`);
const codes = (entries: readonly ScanLogEntry[] | undefined) => entries?.map((entry) => entry.code);

async function appendMany(
  store: ScanLogStore,
  scope: ScanLogScope,
  eventId: number,
  count: number,
): Promise<void> {
  for (let i = 0; i < count; i++) await store.append(scope, scan(eventId));
}

const scanLogKeys = () =>
  [...texts.entries.keys()].filter((key) => key.startsWith('prefKeyScanLog'));

describe('the scan log store', () => {
  it('keeps each event and each user and company apart, newest first, across a reload', async () => {
    const store = new ScanLogStore();
    const full = scan(7, {
      code: 'FULL',
      mode: 'read',
      outcome: ScanOutcome.alreadyCheckedIn,
      source: 'scanner',
      errorCode: 'E42',
      checkedAt: '2024-05-01T20:15:00Z',
      isOwnEarlierAdmission: true,
      attendee: 'Maria Silva',
      product: 'Pista',
      answerMs: 87,
    });
    // Not awaited one by one: quick appends to one log must all land.
    await Promise.all([
      store.append(ana, scan(7)),
      store.append(ana, scan(8)),
      store.append(anaOtherCompany, scan(7)),
      store.append(bruno, scan(7)),
      store.append(ana, full),
      store.append(ana, scan(7, { outcome: ScanOutcome.noAnswer, source: 'typed' })),
    ]);

    const expected = {
      ana7: ['T5', 'FULL', 'T1'],
      ana8: ['T2'],
      other7: ['T3'],
      bruno7: ['T4'],
    };
    for (const current of [store, new ScanLogStore()]) {
      expect({
        ana7: codes(await current.entries(ana, 7)),
        ana8: codes(await current.entries(ana, 8)),
        other7: codes(await current.entries(anaOtherCompany, 7)),
        bruno7: codes(await current.entries(bruno, 7)),
      }).toEqual(expected);
      expect((await current.entries(ana, 7))[1]).toEqual(full);
    }
  });

  it('shows an entry to listeners before its write ends, and serves later reads from memory', async () => {
    const store = new ScanLogStore();
    expect(store.latest(ana, 7)).toBeUndefined();
    await store.entries(ana, 7);
    expect(store.latest(ana, 7)).toEqual([]);

    const seen: { eventId: number; codes: string[] | undefined; stored: boolean }[] = [];
    const stop = store.addListener((scope, eventId) =>
      seen.push({ eventId, codes: codes(store.latest(scope, eventId)), stored: texts.written > 0 }),
    );
    await store.append(ana, scan(7));
    stop();
    await store.append(ana, scan(7));

    expect(seen).toEqual([{ eventId: 7, codes: ['T1'], stored: false }]);
    texts.entries.clear();
    expect(codes(await store.entries(ana, 7))).toEqual(['T2', 'T1']);
  });

  it('writes one chunk per append, not the whole log', async () => {
    const store = new ScanLogStore();
    await appendMany(store, ana, 7, 5 * CHUNK_SIZE + 10);
    const before = texts.written;
    await store.append(ana, scan(7));
    expect(texts.written - before).toBeLessThan(texts.size / 5);
  });

  it(`keeps the newest ${MAX_ENTRIES_PER_EVENT} entries of an event`, async () => {
    const store = new ScanLogStore();
    const extra = CHUNK_SIZE + 50;
    await appendMany(store, ana, 7, MAX_ENTRIES_PER_EVENT + extra);

    for (const current of [store, new ScanLogStore()]) {
      const entries = await current.entries(ana, 7);
      expect(entries).toHaveLength(MAX_ENTRIES_PER_EVENT);
      expect(entries[0]!.code).toBe(`T${MAX_ENTRIES_PER_EVENT + extra}`);
      expect(entries.at(-1)!.code).toBe(`T${extra + 1}`);
    }
    // Whole chunks beyond the cap leave the store too.
    const chunkKeys = scanLogKeys().filter((key) => key.includes('#'));
    expect(chunkKeys.length).toBeLessThanOrEqual(MAX_ENTRIES_PER_EVENT / CHUNK_SIZE + 1);
  });

  it('forgets entries older than 30 days, on append and on load', async () => {
    const store = new ScanLogStore();
    await store.append(ana, scan(7));
    clock.advance(20 * DAY);
    await store.append(ana, scan(7));
    clock.advance(MAX_ENTRY_AGE_MS - 20 * DAY + 1);
    await store.append(ana, scan(7));
    expect(codes(store.latest(ana, 7))).toEqual(['T3', 'T2']);

    clock.advance(20 * DAY);
    expect(codes(await new ScanLogStore().entries(ana, 7))).toEqual(['T3']);
  });

  it('clears every log of every user and company at sign-out, loaded or not', async () => {
    await new ScanLogStore().append(bruno, scan(9));
    const store = new ScanLogStore();
    await store.append(ana, scan(7));
    await store.append(anaOtherCompany, scan(8));
    await texts.setItem('prefKeyUser', '{"id":1}');
    const told: number[] = [];
    store.addListener((_, eventId) => told.push(eventId));

    await store.clearAll();

    expect(store.latest(ana, 7)).toBeUndefined();
    expect(told.sort()).toEqual([7, 8]);
    expect([...texts.entries.keys()]).toEqual(['prefKeyUser']);
    expect(await store.entries(ana, 7)).toEqual([]);
    expect(await new ScanLogStore().entries(bruno, 9)).toEqual([]);
  });

  it.each([
    ['while the log loads', false],
    ['while the entry is written', true],
  ])('does not bring a log back when an append is in flight %s', async (_, isWriting) => {
    await new ScanLogStore().append(ana, scan(7));
    const store = new ScanLogStore();
    let release = () => {};
    let appending: Promise<void>;
    if (isWriting) {
      await store.entries(ana, 7);
      release = texts.hold();
      appending = store.append(ana, scan(7));
      while (texts.heldWrites === 0) await new Promise(setImmediate);
      expect(codes(store.latest(ana, 7))).toEqual(['T2', 'T1']);
    } else {
      appending = store.append(ana, scan(7));
    }

    const clearing = store.clearAll();
    const lateAppend = store.append(ana, scan(7));
    // The held write lands only after the sign-out has had every chance to finish without it.
    for (let i = 0; i < 10; i++) await new Promise(setImmediate);
    release();
    await Promise.all([appending, clearing, lateAppend]);

    expect(scanLogKeys()).toEqual([]);
    expect(store.latest(ana, 7)).toBeUndefined();
    expect(await new ScanLogStore().entries(ana, 7)).toEqual([]);
  });

  it("finds an earlier version's logs and its registry of them in the web store, and clears all at sign-out", async () => {
    const web = installWebStorage();
    try {
      const [older, brunos] = [scan(7), scan(9)];
      const earlier: Record<string, string> = {
        prefKeyScanLogs: '["prefKeyScanLog.1.10.7","prefKeyScanLog.2.10.9"]',
        'prefKeyScanLog.1.10.7': '{"chunks":[0],"next":1}',
        'prefKeyScanLog.1.10.7#0': encodeChunk([older]),
        'prefKeyScanLog.2.10.9': '{"chunks":[3],"next":4}',
        'prefKeyScanLog.2.10.9#3': encodeChunk([brunos]),
        prefKeyUser: '{"id":1}',
      };
      for (const [key, text] of Object.entries(earlier)) web.localStorage.setItem(key, text);
      const store = new ScanLogStore();
      await store.append(ana, scan(7));
      expect(codes(await store.entries(ana, 7))).toEqual(['T3', 'T1']);

      // Bruno's log was never opened here: only a listing of the keys finds it.
      await store.clearAll();

      expect([...web.localStorage.entries.keys()]).toEqual(['prefKeyUser']);
      expect(await new ScanLogStore().entries(bruno, 9)).toEqual([]);
    } finally {
      web.restore();
    }
  });

  it('on a full store gives up the oldest chunk, never the new entry', async () => {
    const store = new ScanLogStore();
    await appendMany(store, ana, 7, 3 * CHUNK_SIZE);
    texts.limit = texts.size;

    await expect(store.append(ana, scan(7))).resolves.toBeUndefined();

    const expected = codesDown(3 * CHUNK_SIZE + 1, CHUNK_SIZE + 1);
    expect(codes(store.latest(ana, 7))).toEqual(expected);
    expect(codes(await new ScanLogStore().entries(ana, 7))).toEqual(expected);
  });

  it('keeps entries it cannot write in memory and stores them once the store works again', async () => {
    const store = new ScanLogStore();
    await appendMany(store, ana, 7, CHUNK_SIZE - 2);
    texts.isFailing = true;

    // These two fill the chunk, so the next entry starts another one.
    await expect(store.append(ana, scan(7))).resolves.toBeUndefined();
    await store.append(ana, scan(7));
    expect(store.latest(ana, 7)).toHaveLength(CHUNK_SIZE);
    expect(await new ScanLogStore().entries(ana, 7)).toHaveLength(CHUNK_SIZE - 2);
    expect(crashes.handled).toHaveLength(1);

    texts.isFailing = false;
    await store.append(ana, scan(7));
    expect(codes(await new ScanLogStore().entries(ana, 7))).toEqual(codesDown(CHUNK_SIZE + 1, 1));
  });

  it.each([
    ['text that is not JSON', '{"t":1,'],
    ['JSON that is not a list', '{"t":1}'],
    ['entries of the wrong shape', '[{"x":1},{"t":"yesterday","c":"T0"}]'],
  ])('skips a stored chunk holding %s', async (_, corrupt) => {
    const store = new ScanLogStore();
    await appendMany(store, ana, 7, CHUNK_SIZE + 2);
    const [oldestChunk] = scanLogKeys().filter((key) => key.includes('#'));
    texts.entries.set(oldestChunk!, corrupt);

    const reopened = new ScanLogStore();
    expect(codes(await reopened.entries(ana, 7))).toEqual([
      `T${CHUNK_SIZE + 2}`,
      `T${CHUNK_SIZE + 1}`,
    ]);
    await reopened.append(ana, scan(7));
    expect(await new ScanLogStore().entries(ana, 7)).toHaveLength(3);
  });
});
