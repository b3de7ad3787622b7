/*
 * Checks the order in which DoorGate lets work in, using work that stays unfinished until the test
 * releases it. Steps are written to a log, which is compared after each `settle`.
 */
import { DoorGate } from '../door_gate';

function held() {
  // The Promise executor runs synchronously, so `release` is set before it is returned.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { release, done };
}

/**
 * A timer fires after the pending promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('lets a swap out only once every check-in holding the door has ended, and holds new ones meanwhile', async () => {
  const gate = new DoorGate();
  const log: string[] = [];
  const queue = held();
  void gate.whileCheckingIn(async () => {
    log.push('queue starts');
    await queue.done;
    log.push('queue ends');
  });
  const swap = held();
  void gate.whileSwapping(async () => {
    log.push('swap sent');
    await swap.done;
    log.push('swap answered');
  });
  // Check-ins can share the door, but this one comes behind a waiting swap and must queue.
  void gate.whileCheckingIn(async () => void log.push('next queue starts'));
  await settle();
  expect(gate.isSwapPending).toBe(true);
  expect(log).toEqual(['queue starts']);
  queue.release();
  await settle();
  expect(log).toEqual(['queue starts', 'queue ends', 'swap sent']);
  swap.release();
  await settle();
  expect(log).toEqual([
    'queue starts',
    'queue ends',
    'swap sent',
    'swap answered',
    'next queue starts',
  ]);
  expect(gate.isSwapPending).toBe(false);
});

it('opens again after a failed swap or check-in', async () => {
  const gate = new DoorGate();
  // The error reaches the caller, yet the door must be free for the next call.
  await expect(gate.whileSwapping(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
  await expect(gate.whileCheckingIn(() => Promise.reject(new Error('lost')))).rejects.toThrow(
    'lost',
  );
  await expect(gate.whileSwapping(async () => 'swapped')).resolves.toBe('swapped');
  await expect(gate.whileCheckingIn(async () => 'checked')).resolves.toBe('checked');
});
