/** What became of one choice. */
export type LatestWinsOutcome<R> =
  | { kind: 'ran'; result: R }
  | { kind: 'failed'; error: unknown }
  /** A newer choice took its place before its turn came. */
  | { kind: 'replaced' }
  /** The runner was disposed before its turn came. */
  | { kind: 'dropped' };

export interface LatestWinsTurn<C, R> {
  readonly choice: C;
  /** The result of the last turn that ran; undefined before any has. */
  readonly previous: R | undefined;
  /** Whether a newer choice already waits: work only this choice needs may be skipped. */
  isSuperseded(): boolean;
}

export interface LatestWinsOptions {
  /** Wraps each turn (a lock, say); the choice is taken only once inside, so the newest runs. */
  around?: (turn: () => Promise<void>) => Promise<void>;
  /** Called once nothing runs or waits, before `idle()` resolves. */
  onIdle?: () => void;
}

type Waiting<C, R> = { choice: C; settle: ((outcome: LatestWinsOutcome<R>) => void)[] };

/**
 * Runs one choice at a time. At most one more waits; a newer choice replaces it, and the same
 * choice again joins it. Each turn is given the result of the last one that ran.
 */
export class LatestWins<C, R> {
  private waiting: Waiting<C, R> | undefined;
  private chain: Promise<void> | undefined;
  private previous: R | undefined;
  private disposed = false;

  constructor(
    private readonly task: (turn: LatestWinsTurn<C, R>) => Promise<R>,
    private readonly options: LatestWinsOptions = {},
  ) {}

  /** Whether no choice runs or waits. */
  get isIdle(): boolean {
    return this.chain === undefined;
  }

  /** Resolves with this choice's outcome: once it has run, or once it will not. */
  choose(choice: C): Promise<LatestWinsOutcome<R>> {
    if (this.disposed) return Promise.resolve({ kind: 'dropped' });
    return new Promise((settle) => {
      if (this.waiting && Object.is(this.waiting.choice, choice)) {
        this.waiting.settle.push(settle);
      } else {
        this.settleWaiting({ kind: 'replaced' });
        this.waiting = { choice, settle: [settle] };
      }
      this.chain ??= this.drain();
    });
  }

  /** Resolves once no choice runs or waits. */
  idle(): Promise<void> {
    return this.chain ?? Promise.resolve();
  }

  /** Drops the choice waiting and any made later; the one running finishes. */
  dispose(): void {
    this.disposed = true;
    this.settleWaiting({ kind: 'dropped' });
  }

  private async drain(): Promise<void> {
    const around = this.options.around ?? ((turn) => turn());
    try {
      while (this.waiting) await around(() => this.runTurn());
    } catch (error) {
      this.settleWaiting({ kind: 'failed', error });
    } finally {
      this.chain = undefined;
      this.options.onIdle?.();
    }
  }

  private async runTurn(): Promise<void> {
    const entry = this.waiting;
    if (!entry) return;
    this.waiting = undefined;
    let outcome: LatestWinsOutcome<R>;
    try {
      const result = await this.task({
        choice: entry.choice,
        previous: this.previous,
        isSuperseded: () => this.waiting !== undefined,
      });
      this.previous = result;
      outcome = { kind: 'ran', result };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    for (const settle of entry.settle) settle(outcome);
  }

  private settleWaiting(outcome: LatestWinsOutcome<R>): void {
    const entry = this.waiting;
    this.waiting = undefined;
    entry?.settle.forEach((settle) => settle(outcome));
  }
}
