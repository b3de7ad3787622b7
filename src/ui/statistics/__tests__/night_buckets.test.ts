import { type ScanLogEntry, ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import {
  deviceTimeZone,
  MAX_BUCKETS,
  namedTimeZone,
  nightBuckets,
  QUARTER_MS,
  samplesWithin,
} from '../night_buckets';

const lisbon = namedTimeZone('Europe/Lisbon');
const chatham = namedTimeZone('Pacific/Chatham');

function entry(iso: string, outcome = ScanOutcome.admitted): ScanLogEntry {
  return {
    at: Date.parse(iso),
    code: 'A-1',
    eventId: 7,
    mode: 'checkin',
    outcome,
    source: 'camera',
    answerMs: 80,
  };
}

/** "21:00–21:15 2" per bucket, the form a reader of the chart checks it in. */
const rows = (buckets: ReturnType<typeof nightBuckets>) =>
  buckets.map((bucket) => `${bucket.startText}–${bucket.endText} ${bucket.admitted}`);

describe('nightBuckets', () => {
  it('counts only admissions, in 15-minute buckets from the opening to now, across midnight', () => {
    // A winter night in Lisbon (UTC+0): doors at 21:00, the last admission at 02:50, now 03:05.
    const log = [
      entry('2026-01-16T21:00:00Z'),
      entry('2026-01-16T21:14:59.999Z'),
      entry('2026-01-16T21:15:00Z'),
      entry('2026-01-16T23:59:30Z'),
      entry('2026-01-17T00:00:00Z'),
      entry('2026-01-17T00:05:00Z', ScanOutcome.refused),
      entry('2026-01-17T00:06:00Z', ScanOutcome.alreadyCheckedIn),
      entry('2026-01-17T00:07:00Z', ScanOutcome.valid),
      entry('2026-01-17T00:08:00Z', ScanOutcome.noAnswer),
      entry('2026-01-17T02:50:00Z'),
    ].reverse();
    const buckets = nightBuckets(
      log,
      Date.parse('2026-01-16T21:00:00Z'),
      Date.parse('2026-01-17T03:05:00Z'),
      lisbon,
    );
    expect(buckets).toHaveLength(25);
    const shown = rows(buckets);
    expect(shown.slice(0, 2)).toEqual(['21:00–21:15 2', '21:15–21:30 1']);
    expect(shown.slice(11, 13)).toEqual(['23:45–00:00 1', '00:00–00:15 1']);
    expect(shown.slice(-2)).toEqual(['02:45–03:00 1', '03:00–03:15 0']);
    expect(buckets.reduce((sum, bucket) => sum + bucket.admitted, 0)).toBe(6);
    expect(buckets.filter((b) => b.isWholeHour).map((b) => b.startText)).toEqual([
      '21:00',
      '22:00',
      '23:00',
      '00:00',
      '01:00',
      '02:00',
      '03:00',
    ]);
    buckets.forEach((bucket, i) => expect(bucket.start - buckets[0]!.start).toBe(i * QUARTER_MS));
  });

  it('gives 15 real minutes per bucket when the clocks go back, 01:00–02:00 twice', () => {
    // 26 October 2025: at 02:00 summer time (01:00 UTC) Lisbon goes back to 01:00.
    const log = [entry('2025-10-26T00:10:00Z'), entry('2025-10-26T01:10:00Z')];
    const buckets = nightBuckets(
      log,
      Date.parse('2025-10-25T23:30:00Z'),
      Date.parse('2025-10-26T01:14:00Z'),
      lisbon,
    );
    expect(rows(buckets)).toEqual([
      '00:30–00:45 0',
      '00:45–01:00 0',
      '01:00–01:15 1',
      '01:15–01:30 0',
      '01:30–01:45 0',
      '01:45–02:00 0',
      '01:00–01:15 1',
    ]);
    expect(buckets.filter((b) => b.isWholeHour)).toHaveLength(2);
  });

  it('skips the lost hour when the clocks go forward', () => {
    // 29 March 2026: at 01:00 (UTC) Lisbon goes forward to 02:00.
    const log = [entry('2026-03-29T00:50:00Z'), entry('2026-03-29T01:05:00Z')];
    const buckets = nightBuckets(log, undefined, Date.parse('2026-03-29T01:10:00Z'), lisbon);
    expect(rows(buckets)).toEqual(['00:45–01:00 1', '02:00–02:15 1']);
  });

  // Chatham is 12:45 ahead of UTC in May: its quarters are not UTC's labels.
  it.each([
    {
      name: 'no opening: the quarter of the first admission',
      opening: undefined,
      log: ['2026-05-16T08:22:00Z', '2026-05-16T08:40:00Z'],
      now: '2026-05-16T08:41:00Z',
      first: '21:00',
      count: 2,
    },
    {
      name: 'an opening that is not on a quarter starts at its quarter',
      opening: '2026-05-16T08:07:00Z',
      log: ['2026-05-16T08:40:00Z'],
      now: '2026-05-16T08:41:00Z',
      first: '20:45',
      count: 3,
    },
    {
      name: 'an admission before the opening is not dropped',
      opening: '2026-05-16T09:15:00Z',
      log: ['2026-05-16T08:40:00Z'],
      now: '2026-05-16T08:41:00Z',
      first: '21:15',
      count: 1,
    },
    {
      name: 'a quiet door runs on to now',
      opening: undefined,
      log: ['2026-05-16T08:16:00Z'],
      now: '2026-05-16T09:16:00Z',
      first: '21:00',
      count: 5,
    },
    {
      name: 'but not further than two hours past the last admission',
      opening: undefined,
      log: ['2026-05-16T08:16:00Z'],
      now: '2026-05-17T08:16:00Z',
      first: '21:00',
      count: 9,
    },
    {
      name: 'a clock set back before the last admission still shows it',
      opening: undefined,
      log: ['2026-05-16T08:16:00Z', '2026-05-16T08:46:00Z'],
      now: '2026-05-16T07:00:00Z',
      first: '21:00',
      count: 3,
    },
    {
      name: 'a span longer than a day keeps its last day',
      opening: '2026-05-10T08:15:00Z',
      log: ['2026-05-10T08:20:00Z', '2026-05-16T08:16:00Z'],
      now: '2026-05-16T08:16:00Z',
      first: '21:15',
      count: MAX_BUCKETS,
    },
  ])('$name', ({ opening, log, now, first, count }) => {
    const buckets = nightBuckets(
      log.map((at) => entry(at)),
      opening === undefined ? undefined : Date.parse(opening),
      Date.parse(now),
      chatham,
    );
    expect(buckets[0]?.startText).toBe(first);
    expect(buckets).toHaveLength(count);
    const inChart = log.filter((at) => Date.parse(at) >= buckets[0]!.start).length;
    expect(buckets.reduce((sum, bucket) => sum + bucket.admitted, 0)).toBe(inChart);
  });

  it('gives nothing to draw when the phone has admitted nobody', () => {
    const log = [entry('2026-01-16T21:00:00Z', ScanOutcome.refused)];
    expect(nightBuckets(log, Date.parse('2026-01-16T21:00:00Z'), Date.now(), lisbon)).toEqual([]);
    expect(nightBuckets([], undefined, Date.now(), lisbon)).toEqual([]);
  });

  it("reads the device's zone as the named zone it is in", () => {
    const zone = namedTimeZone(Intl.DateTimeFormat().resolvedOptions().timeZone);
    const log = [entry('2025-10-26T00:10:00Z'), entry('2025-10-26T01:10:00Z')];
    const now = Date.parse('2025-10-26T03:00:00Z');
    expect(nightBuckets(log, undefined, now, deviceTimeZone)).toEqual(
      nightBuckets(log, undefined, now, zone),
    );
  });
});

describe('samplesWithin', () => {
  it("keeps the refreshes inside the chart's span", () => {
    const buckets = nightBuckets(
      [entry('2026-01-16T21:20:00Z')],
      Date.parse('2026-01-16T21:00:00Z'),
      Date.parse('2026-01-16T21:40:00Z'),
      lisbon,
    );
    const at = (iso: string) => ({ at: Date.parse(iso), checkIns: 1 });
    const samples = [
      at('2026-01-16T20:59:59Z'),
      at('2026-01-16T21:00:00Z'),
      at('2026-01-16T21:44:59Z'),
      at('2026-01-16T21:45:00Z'),
    ];
    expect(samplesWithin(samples, buckets)).toEqual(samples.slice(1, 3));
    expect(samplesWithin(samples, [])).toEqual([]);
  });
});
