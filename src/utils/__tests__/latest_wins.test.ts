/*
 * Plays scripted choices against a LatestWins runner and compares which turns started, what each
 * caller was told and whether the runner ended idle. Turns in the table cases end only when a step
 * says so, which puts the order of choices and endings in the test's hands. A step is followed by
 * a pause for promise callbacks, and the logs are compared whole at the end. Two further cases
 * hold a turn with their own promise, one before it starts and one inside it.
 */
import { LatestWins, type LatestWinsOutcome, type LatestWinsOptions } from '../latest_wins';

/**
 * A zero-delay timer fires after the queued promise callbacks and those they queue in turn, so a
 * step's chain of reactions has run before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A runner whose turns are held until the test ends them: `end` gives the turn running its
 * choice in capitals, `fail` rejects it. Turns are logged as `choice<-previous`.
 */
function heldRunner(options?: LatestWinsOptions) {
  const started: string[] = [];
  const running: { choice: string; end(): void; fail(): void }[] = [];
  const runner = new LatestWins<string, string>(
    ({ choice, previous }) =>
      new Promise((resolve, reject) => {
        started.push(`${choice}<-${previous ?? '-'}`);
        running.push({
          choice,
          end: () => resolve(choice.toUpperCase()),
          fail: () => reject(new Error(`${choice} lost`)),
        });
      }),
    options,
  );
  const outcomes: string[] = [];
  const describeOutcome = (outcome: LatestWinsOutcome<string>) =>
    outcome.kind === 'ran'
      ? `ran ${outcome.result}`
      : outcome.kind === 'failed'
        ? `failed: ${(outcome.error as Error).message}`
        : outcome.kind;
  /** Steps: a lower-case word is a choice; `end`, `fail` and `dispose` act on the runner. */
  async function play(steps: string[]) {
    for (const step of steps) {
      // Takes the oldest held turn. With nothing running, `shift()` gives undefined and the script
      // stops with a TypeError.
      if (step === 'end' || step === 'fail') running.shift()![step]();
      else if (step === 'dispose') runner.dispose();
      else {
        // The slot is reserved before the choice is made, so outcomes stand in order of choosing,
        // not of settling. A choice that is never answered stays `pending` and fails the
        // comparison.
        const index = outcomes.push('pending') - 1;
        // Not awaited: the promise settles on a later step, so waiting here would hang the script.
        void runner.choose(step).then((outcome) => (outcomes[index] = describeOutcome(outcome)));
      }
      await settle();
    }
  }
  return { runner, started, outcomes, play };
}

describe('LatestWins', () => {
  // In the first row, a starts with nothing before it, b waits and c takes b's place. The first
  // `end` gives A and starts c with it, hence `c<-A`; the second gives C.
  it.each<{ name: string; steps: string[]; started: string[]; outcomes: string[] }>([
    {
      name: 'a choice while one runs waits, and a newer one replaces it',
      steps: ['a', 'b', 'c', 'end', 'end'],
      started: ['a<--', 'c<-A'],
      outcomes: ['ran A', 'replaced', 'ran C'],
    },
    {
      name: 'the same choice as the waiting one joins it: one turn, both told',
      steps: ['a', 'b', 'b', 'end', 'end'],
      started: ['a<--', 'b<-A'],
      outcomes: ['ran A', 'ran B', 'ran B'],
    },
    {
      name: 'the same choice as the running one runs again after it',
      steps: ['a', 'a', 'end', 'end'],
      started: ['a<--', 'a<-A'],
      outcomes: ['ran A', 'ran A'],
    },
    {
      name: 'a failure lets the waiting one run, fed the last result that ran',
      steps: ['a', 'end', 'b', 'c', 'fail', 'end'],
      started: ['a<--', 'b<-A', 'c<-A'],
      outcomes: ['ran A', 'failed: b lost', 'ran C'],
    },
    {
      name: 'results are fed forward in the order the turns ran, across idle spells',
      steps: ['a', 'end', 'b', 'end', 'c', 'end'],
      started: ['a<--', 'b<-A', 'c<-B'],
      outcomes: ['ran A', 'ran B', 'ran C'],
    },
    {
      name: 'nothing runs after dispose: the running one ends, the waiting and later ones drop',
      steps: ['a', 'b', 'dispose', 'c', 'end'],
      started: ['a<--'],
      outcomes: ['ran A', 'dropped', 'dropped'],
    },
  ])('$name', async ({ steps, started, outcomes }) => {
    const run = heldRunner();
    await run.play(steps);
    expect({ started: run.started, outcomes: run.outcomes }).toEqual({ started, outcomes });
    expect(run.runner.isIdle).toBe(true);
  });

  it('takes the choice only once inside `around`: one made while it waits there replaces it', async () => {
    let open!: () => void;
    const door = new Promise<void>((resolve) => (open = resolve));
    const run = heldRunner({ around: (turn) => door.then(turn) });
    await run.play(['a', 'b']);
    expect(run.started).toEqual([]);
    open();
    // Opening the door merely queues callbacks. The turn has to start before `end` looks for it.
    await settle();
    await run.play(['end']);
    expect({ started: run.started, outcomes: run.outcomes }).toEqual({
      started: ['b<--'],
      outcomes: ['replaced', 'ran B'],
    });
  });

  it('tells a turn when a newer choice waits, and calls onIdle once before idle() resolves', async () => {
    const log: string[] = [];
    let proceed!: () => void;
    const runner = new LatestWins<string, void>(
      async ({ choice, isSuperseded }) => {
        log.push(`${choice} superseded: ${isSuperseded()}`);
        if (choice === 'a') await new Promise<void>((resolve) => (proceed = resolve));
        log.push(`${choice} superseded: ${isSuperseded()}`);
      },
      { onIdle: () => log.push('idle') },
    );
    void runner.choose('a');
    // Asked for before b is chosen, yet it resolves after b's turn as well.
    const idle = runner.idle();
    // Lets a reach its wait, which is where `proceed` gets its value.
    await settle();
    void runner.choose('b');
    proceed();
    await idle.then(() => log.push('idle resolved'));
    expect(log).toEqual([
      'a superseded: false',
      'a superseded: true',
      'b superseded: false',
      'b superseded: false',
      'idle',
      'idle resolved',
    ]);
  });
});
