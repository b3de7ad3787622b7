/*
 * Checks the conversions between instants and wall-clock times, in both directions, and the
 * arithmetic on calendar dates. The fixed dates sit mostly where mistakes show: clock changes,
 * offsets that are not whole hours, and the ends of months and years.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays, localIsoString, zonedTimeToEpoch } from '../time';

describe('venue clock', () => {
  const lisbon = 'Europe/Lisbon';

  it('shows instants around the summer-time changes as Lisbon clocks do', () => {
    // Lisbon moves from UTC+0 to UTC+1 at 01:00Z in March, so 00:59:59 is followed by 02:00:00; in
    // October 01:59:59 is followed by 01:00:00. Kathmandu is 5:45 ahead: 02:30 becomes 08:15.
    const cases: Array<[string, string, string]> = [
      ['2026-03-29T00:59:59Z', lisbon, '2026-03-29T00:59:59'],
      ['2026-03-29T01:00:00Z', lisbon, '2026-03-29T02:00:00'],
      ['2026-10-25T00:59:59Z', lisbon, '2026-10-25T01:59:59'],
      ['2026-10-25T01:00:00Z', lisbon, '2026-10-25T01:00:00'],
      ['2026-07-01T02:30:00Z', 'Asia/Kathmandu', '2026-07-01T08:15:00'],
      ['2026-12-31T23:59:59Z', 'America/Sao_Paulo', '2026-12-31T20:59:59'],
    ];
    for (const [instant, zone, wall] of cases)
      assert.equal(localIsoString(Date.parse(instant), zone), wall, instant);
  });

  it('finds the instant of a Lisbon wall time, also on the days the clocks change', () => {
    const wall = (text: string) => {
      const [year, month, day, hour, minute] = text.split(/[-T:]/).map(Number) as [
        number,
        number,
        number,
        number,
        number,
      ];
      return { year, month, day, hour, minute, second: 0 };
    };
    const cases: Array<[string, string]> = [
      ['2026-12-20T22:00', '2026-12-20T22:00:00.000Z'],
      ['2026-07-01T00:30', '2026-06-30T23:30:00.000Z'],
      // Skipped by the clocks: moved forward by the hour they jump.
      ['2026-03-29T01:30', '2026-03-29T01:30:00.000Z'],
      // Shown twice: the first time counts.
      ['2026-10-25T01:30', '2026-10-25T00:30:00.000Z'],
    ];
    // For the skipped 01:30, the offsets 0 and 1 hour give 01:30Z and 00:30Z, which show 02:30 and
    // 00:30. Neither matches, so the earlier offset decides: 01:30Z.
    for (const [text, instant] of cases) {
      assert.equal(new Date(zonedTimeToEpoch(wall(text), lisbon)).toISOString(), instant, text);
    }
  });

  it('counts calendar days across months and leap years', () => {
    // The day is shifted before the date is built, so `Date.UTC` receives December 32 here and
    // March 0 in the last case, and rolls both over.
    assert.equal(addDays('2026-12-31', 1), '2027-01-01');
    assert.equal(addDays('2028-02-28', 1), '2028-02-29');
    assert.equal(addDays('2026-03-01', -1), '2026-02-28');
  });
});
