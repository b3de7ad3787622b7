// An in-memory scan log that behaves like the device's store: per user, company and event, newest
// first, listeners told of every append. Reads can be held to test replies that arrive late.
import type { ScanLogEntry, ScanLogScope } from '../data/scanlog/scan_log_entry';
import { ScanOutcome } from '../data/scanlog/scan_log_entry';

type Listener = (scope: ScanLogScope, eventId: number) => void;

const keyOf = (scope: ScanLogScope, eventId: number) =>
  `${scope.userId}/${scope.companyId}/${eventId}`;

export class MemoryScanLog {
  private readonly logs = new Map<string, ScanLogEntry[]>();
  private readonly listeners = new Set<Listener>();
  /** Logs read into memory, as the store keeps them once read. */
  private readonly loaded = new Set<string>();
  private held: { key: string; resolve: () => void }[] = [];
  /** When true, `entries` waits for `release`. */
  hold = false;
  /** Every `entries` call, as "user/company/event". */
  readonly reads: string[] = [];

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Fills a log without telling anyone, as if it had been stored in an earlier session. */
  seed(scope: ScanLogScope, eventId: number, entries: readonly ScanLogEntry[]): this {
    this.logs.set(
      keyOf(scope, eventId),
      [...entries].sort((a, b) => b.at - a.at),
    );
    return this;
  }

  async entries(scope: ScanLogScope, eventId: number): Promise<readonly ScanLogEntry[]> {
    const key = keyOf(scope, eventId);
    this.reads.push(key);
    if (this.hold) await new Promise<void>((resolve) => this.held.push({ key, resolve }));
    this.loaded.add(key);
    return [...(this.logs.get(key) ?? [])];
  }

  latest(scope: ScanLogScope, eventId: number): readonly ScanLogEntry[] | undefined {
    const key = keyOf(scope, eventId);
    return this.loaded.has(key) ? [...(this.logs.get(key) ?? [])] : undefined;
  }

  async append(scope: ScanLogScope, entry: ScanLogEntry): Promise<void> {
    const key = keyOf(scope, entry.eventId);
    this.logs.set(key, [entry, ...(this.logs.get(key) ?? [])]);
    for (const listener of [...this.listeners]) listener(scope, entry.eventId);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async clearAll(): Promise<void> {
    this.logs.clear();
    this.loaded.clear();
  }

  /** Lets the held reads of one log ("user/company/event"), or all of them, finish. */
  release(key?: string): void {
    const due = this.held.filter((read) => key === undefined || read.key === key);
    this.held = this.held.filter((read) => !due.includes(read));
    for (const read of due) read.resolve();
  }
}

/** One log entry; the defaults are an admission by camera. */
export function scanEntry(fields: Partial<ScanLogEntry> & { code: string }): ScanLogEntry {
  return {
    at: 1_700_000_000_000,
    eventId: 7,
    mode: 'checkin',
    outcome: ScanOutcome.admitted,
    source: 'camera',
    answerMs: 120,
    ...fields,
  };
}
