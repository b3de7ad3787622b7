import type { Db } from './db';

/**
 * SQLite's data_version: it changes exactly when another connection, in this process or another
 * one, has committed to the database since the last look.
 */
export function dataVersionOf(db: Db): () => number {
  const statement = db.prepare('PRAGMA data_version').pluck();
  // Asked once per turn of the event loop: the requests handled in one turn are concurrent
  // anyway, and each question costs a visit to the database file's locks.
  let known: number | undefined;
  const forget = (): void => {
    known = undefined;
  };
  return () => {
    if (known === undefined) {
      known = statement.get() as number;
      setImmediate(forget);
    }
    return known;
  };
}

/**
 * Rows read from the database, kept until another connection commits. Writes through our own
 * connection do not move data_version: whoever writes what a cache holds must call `clear`.
 */
export class ReadCache<K, V> {
  private readonly entries = new Map<K, V>();
  private version: number | undefined;

  constructor(
    private readonly dataVersion: () => number,
    private readonly maxEntries = 10_000,
  ) {}

  /** The cached value, or what `load` gives (nothing found is not kept). */
  get(key: K, load: (key: K) => V | undefined): V | undefined {
    const version = this.dataVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let value = this.entries.get(key);
    if (value === undefined) {
      value = load(key);
      if (value === undefined) return undefined;
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}
