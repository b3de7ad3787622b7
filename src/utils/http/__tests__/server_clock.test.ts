/*
 * Feeds a ServerClock made-up replies with a known skew and checks that its offset closes in on
 * that skew, and moves when the skew changes.
 */
import { ServerClock } from '../server_clock';

const SKEW = 300_250;
/** A reply whose server wrote its Date `atMs` into the flight (device clock). */
const reply = (sentAt: number, flightMs: number, atMs = flightMs / 2, skew = SKEW) => ({
  sentAt,
  receivedAt: sentAt + flightMs,
  serverDate: Math.floor((sentAt + atMs + skew) / 1000) * 1000,
});

it('narrows the offset with every reply, and places a flight on the server clock', () => {
  const clock = new ServerClock();
  expect(clock.offsetMs).toBeUndefined();
  expect(clock.onServerClock({ from: 0, to: 1 })).toBeUndefined();
  clock.observe(reply(1_000_000, 100));
  const first = clock.onServerClock({ from: 2_000_000, to: 2_000_100 })!;
  // The Date is 1300000 for a flight from 1000000 to 1000100, so the offset lies between 299900
  // and 301000: 1100 wide, plus the flight's own 100.
  expect(first.to - first.from).toBeLessThanOrEqual(1_200);
  // Steps of 3170 ms move each reply 170 ms further into the server's second, so the cut-off Dates
  // bound the offset at different points.
  for (let i = 1; i < 20; i++) clock.observe(reply(1_000_000 + i * 3_170, 60));
  const narrowed = clock.onServerClock({ from: 2_000_000, to: 2_000_100 })!;
  expect(narrowed.from).toBeLessThanOrEqual(2_000_000 + SKEW);
  expect(narrowed.to).toBeGreaterThanOrEqual(2_000_100 + SKEW);
  expect(narrowed.to - narrowed.from).toBeLessThan(400);
  expect(Math.abs((clock.offsetMs ?? 0) - SKEW)).toBeLessThan(200);
});

it('starts again when a clock was set, and ignores a reply without a Date', () => {
  const clock = new ServerClock();
  for (let i = 0; i < 10; i++) clock.observe(reply(1_000_000 + i * 3_170, 60));
  clock.observe({ sentAt: 2_000_000, receivedAt: 2_000_050 });
  expect(Math.abs((clock.offsetMs ?? 0) - SKEW)).toBeLessThan(200);
  // The Date is 2040000, which puts the offset between -60060 and -59000; the middle, -59530, is
  // 470 from the new skew.
  clock.observe(reply(2_100_000, 60, 30, -60_000));
  expect(Math.abs((clock.offsetMs ?? 0) + 60_000)).toBeLessThan(600);
});
