/*
 * Checks when ClockProbe wants to send and how far the replies narrow a ServerClock, with computed
 * times instead of timers or a network. `server` works out the exchange for a given offset, and
 * `probeUntilDone` repeats one cycle: ask for the next time, note the send, let the clock observe
 * the reply, note the answer. Probe and loop share one clock, so what a reply teaches it bears on
 * whether probing goes on.
 */
import { ClockProbe, PROBE_SPACING_MS, PROBES_PER_ROUND, splittingSendAt } from '../clock_probe';
import type { ReplyExchange } from '../request_result';
import { ServerClock } from '../server_clock';

const TARGET_MS = 500;
/**
 * A whole second, so an offset or delay added to it reads directly as a place within the second.
 */
const START = 1_700_000_000_000;

/** A server `offsetMs` ahead of the device that writes its `Date` `writeAt` (0..1) into the flight. */
function server(offsetMs: number, roundTripMs: number, writeAt = 0.5) {
  // With an offset of 250 and a round trip of 100, a send at START is written at START + 300 and
  // cut down to START, since a `Date` header holds whole seconds.
  return (sentAt: number): ReplyExchange => ({
    sentAt,
    receivedAt: sentAt + roundTripMs,
    serverDate: Math.floor((sentAt + roundTripMs * writeAt + offsetMs) / 1000) * 1000,
  });
}

/** Runs the probe as the door would, on a fake clock; gives the send times. */
function probeUntilDone(
  probe: ClockProbe,
  clock: ServerClock,
  reply: (sentAt: number) => ReplyExchange | undefined,
  from = START,
): number[] {
  const sends: number[] = [];
  let time = from;
  for (let at = probe.nextAt(time); at !== undefined; at = probe.nextAt(time)) {
    expect(at).toBeGreaterThanOrEqual(time);
    time = at;
    probe.noteSent(time);
    sends.push(time);
    // While a probe is unanswered, no further one is due.
    expect(probe.nextAt(time)).toBeUndefined();
    const exchange = reply(time);
    if (exchange) {
      // The clock takes the reply before the probe hears of it, so the probe's next decision rests
      // on the new bounds.
      clock.observe(exchange);
      time = exchange.receivedAt;
    }
    probe.noteAnswered(exchange);
  }
  return sends;
}

it.each([
  { offsetMs: 0, roundTripMs: 0, earliest: START + 300 },
  { offsetMs: 250, roundTripMs: 100, earliest: START },
  { offsetMs: -300_250, roundTripMs: 37, earliest: START + 999 },
  { offsetMs: 1_234, roundTripMs: 800, earliest: START + 1 },
])(
  'a probe is sent where the middle offset has a second start mid-flight: offset $offsetMs, round trip $roundTripMs',
  ({ offsetMs, roundTripMs, earliest }) => {
    const at = splittingSendAt({ offsetMs }, earliest, roundTripMs);
    expect(at - earliest).toBeGreaterThanOrEqual(0);
    expect(at - earliest).toBeLessThan(1000);
    // For offset 250 and round trip 100 from START, the send falls at START + 700: 700 + 250 + 50
    // is a whole second. The half millisecond allows for an odd round trip, such as 37, whose half
    // is 18.5.
    expect(Math.abs((at + offsetMs + roundTripMs / 2) % 1000)).toBeLessThanOrEqual(0.5);
  },
);

describe('probing narrows a loose clock', () => {
  it.each(
    [300_250, -12_345, 0, 777].flatMap((offsetMs) =>
      [40, 100, 200].flatMap((roundTripMs) =>
        [0, 0.5, 1].map((writeAt) => ({ offsetMs, roundTripMs, writeAt })),
      ),
    ),
  )(
    'offset $offsetMs, round trip $roundTripMs, Date written at $writeAt of it: narrow within a round, a second apart',
    ({ offsetMs, roundTripMs, writeAt }) => {
      const clock = new ServerClock();
      const reply = server(offsetMs, roundTripMs, writeAt);
      // Sign-in told the time once, slowly.
      clock.observe(server(offsetMs, 900, writeAt)(START - 5_000));
      const sends = probeUntilDone(new ClockProbe(clock, TARGET_MS), clock, reply);
      expect(sends.length).toBeGreaterThan(0);
      expect(sends.length).toBeLessThanOrEqual(PROBES_PER_ROUND);
      sends.slice(1).forEach((at, i) => expect(at - sends[i]!).toBeGreaterThanOrEqual(1000));
      expect(clock.uncertaintyMs).toBeLessThan(TARGET_MS);
      // A narrow range could still be wrong, so the true server time for START must lie inside it.
      const device = clock.onServerClock({ from: START, to: START })!;
      expect(device.from).toBeLessThanOrEqual(START + offsetMs);
      expect(device.to).toBeGreaterThanOrEqual(START + offsetMs);
    },
  );

  it('nothing is sent while the clock is already narrow, nor before the spacing has passed', () => {
    const clock = new ServerClock();
    const reply = server(4_000, 60);
    probeUntilDone(new ClockProbe(clock, TARGET_MS), clock, reply);
    const probe = new ClockProbe(clock, TARGET_MS);
    expect(probe.nextAt(START + 60_000)).toBeUndefined();

    const loose = new ServerClock();
    const another = new ClockProbe(loose, TARGET_MS);
    expect(another.nextAt(START)).toBe(START);
    another.noteSent(START);
    // The spacing counts from the send, so an unanswered probe does not bring the next one
    // forward.
    another.noteAnswered(undefined);
    expect(another.nextAt(START + 10)).toBe(START + PROBE_SPACING_MS);
  });

  it('a round trip too long to narrow it: a round of probes, then none until the bounds are set anew', () => {
    const clock = new ServerClock();
    const probe = new ClockProbe(clock, TARGET_MS);
    // With the `Date` written midway through 1,200 ms, a reply leaves at least 600 ms open on
    // either side of the offset, which cannot meet a target of 500.
    const slow = probeUntilDone(probe, clock, server(0, 1_200));
    expect(slow).toHaveLength(PROBES_PER_ROUND);
    expect(clock.uncertaintyMs).toBeGreaterThanOrEqual(TARGET_MS);
    const later = START + 60_000;
    // Time alone does not start a new round.
    expect(probe.nextAt(later)).toBeUndefined();
    // The device's clock is set back a minute: the next reply no longer meets the bounds.
    clock.observe(server(60_000, 1_200)(later));
    expect(probeUntilDone(probe, clock, server(60_000, 80), later).length).toBeGreaterThan(0);
    expect(clock.uncertaintyMs).toBeLessThan(TARGET_MS);
    expect(Math.abs(clock.offsetMs! - 60_000)).toBeLessThan(TARGET_MS);
  });

  it.each([
    { name: 'no reply comes', reply: () => undefined, sends: PROBES_PER_ROUND },
    {
      name: 'replies carry no Date',
      // One answer without a `Date` ends the probing, while silence uses up the round.
      reply: (sentAt: number) => ({ sentAt, receivedAt: sentAt + 50 }),
      sends: 1,
    },
  ])('$name: the probing ends', ({ reply, sends }) => {
    const clock = new ServerClock();
    expect(probeUntilDone(new ClockProbe(clock, TARGET_MS), clock, reply)).toHaveLength(sends);
  });
});
