/**
 * Keeps check-ins and company swaps apart: the server answers a check-in for the company it acts
 * for when the check-in arrives. Check-ins share the door among themselves; a swap waits until no
 * check-in holds it (the whole queue, not only the one in flight), and nothing is let in while a
 * swap waits or is out. Who comes first goes first.
 */
export class DoorGate {
  private checkIns = 0;
  private swapping = false;
  private readonly waiting: { isSwap: boolean; enter: () => void }[] = [];

  /** Runs `work` with the door held for check-ins (a whole queue of them, one after another). */
  async whileCheckingIn<T>(work: () => Promise<T>): Promise<T> {
    if (this.swapping || this.waiting.length > 0) await this.wait(false);
    else this.checkIns++;
    try {
      return await work();
    } finally {
      this.checkIns--;
      this.admit();
    }
  }

  /** Runs `work` once no check-in holds the door; none starts until it has ended. */
  async whileSwapping<T>(work: () => Promise<T>): Promise<T> {
    if (this.swapping || this.checkIns > 0 || this.waiting.length > 0) await this.wait(true);
    else this.swapping = true;
    try {
      return await work();
    } finally {
      this.swapping = false;
      this.admit();
    }
  }

  /** Whether a swap is out or waits its turn: a check-in started now would wait for it. */
  get isSwapPending(): boolean {
    return this.swapping || this.waiting.some((entry) => entry.isSwap);
  }

  private wait(isSwap: boolean): Promise<void> {
    return new Promise((enter) => this.waiting.push({ isSwap, enter }));
  }

  private admit(): void {
    while (!this.swapping && this.waiting.length > 0) {
      const next = this.waiting[0]!;
      if (next.isSwap) {
        if (this.checkIns > 0) return;
        this.waiting.shift();
        this.swapping = true;
        next.enter();
        return;
      }
      this.waiting.shift();
      this.checkIns++;
      next.enter();
    }
  }
}
