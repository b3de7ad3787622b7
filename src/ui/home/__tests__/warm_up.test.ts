/*
 * Checks that the warm-up runs its steps one per idle moment, survives a failing step and stops
 * when cancelled. `ManualIdle` replaces the idle scheduler with a queue that each test empties one
 * task at a time.
 */
import { setIdleScheduler } from '../built_destinations';
import { warmUpHome } from '../warm_up';

/** Idle moments the test hands out one at a time. */
class ManualIdle {
  private readonly waiting: (() => void)[] = [];

  install(): this {
    setIdleScheduler((task) => {
      this.waiting.push(task);
      return () => {
        const at = this.waiting.indexOf(task);
        // Without the check, cancelling a task that has already run would give -1, and `splice`
        // would drop the last one waiting.
        if (at >= 0) this.waiting.splice(at, 1);
      };
    });
    return this;
  }

  get pending(): number {
    return this.waiting.length;
  }

  idle(): void {
    this.waiting.shift()?.();
  }
}

afterEach(() => setIdleScheduler(undefined));

it('runs one step per idle moment, in order, past a step that fails', () => {
  const idle = new ManualIdle().install();
  const ran: string[] = [];
  warmUpHome([
    () => ran.push('a'),
    () => {
      throw new Error('module failed');
    },
    () => ran.push('c'),
  ]);
  expect(ran).toEqual([]);
  idle.idle();
  expect(ran).toEqual(['a']);
  idle.idle();
  // The second moment goes to the throwing step and the third to "c".
  idle.idle();
  expect(ran).toEqual(['a', 'c']);
  expect(idle.pending).toBe(0);
});

it('runs no further step once cancelled', () => {
  const idle = new ManualIdle().install();
  const ran: number[] = [];
  const cancel = warmUpHome([() => ran.push(1), () => ran.push(2)]);
  idle.idle();
  cancel();
  // Finds nothing to run, as the cancel took the second step out of the queue.
  idle.idle();
  expect(ran).toEqual([1]);
  expect(idle.pending).toBe(0);
});
