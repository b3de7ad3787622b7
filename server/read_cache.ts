import type { Db } from './db';

/** A table that `table_versions` follows. */
export type CachedTable = 'events' | 'venues' | 'products' | 'sessions' | 'memberships';

/**
 * How many writes each cached table has had, from any connection, in this process or another one
 * on the file. Read once per turn of the event loop: the requests handled in one turn are
 * concurrent anyway, and each read costs a visit to the database file's locks.
 */
export function tableVersionsOf(db: Db): (tables: readonly CachedTable[]) => number {
  const statement = db.prepare('SELECT name, version FROM table_versions').raw();
  let known: Map<string, number> | undefined;
  const forget = (): void => {
    known = undefined;
  };
  return (tables) => {
    if (known === undefined) {
      known = new Map(statement.all() as Array<[string, number]>);
      setImmediate(forget);
    }
    // Versions only grow, so their sum moves whenever one of them does.
    let sum = 0;
    for (const table of tables) sum += known.get(table)!;
    return sum;
  };
}

/**
 * Rows read from some tables, kept until one of those tables is written. A write through our own
 * connection shows only from the next turn on: whoever writes what a cache holds calls `clear`.
 */
export class ReadCache<K, V> {
  private readonly entries = new Map<K, V>();
  private version: number | undefined;

  constructor(
    private readonly tableVersions: (tables: readonly CachedTable[]) => number,
    private readonly tables: readonly CachedTable[],
    private readonly maxEntries = 10_000,
  ) {}

  /** The cached value, or what `load` gives (nothing found is not kept). */
  get(key: K, load: (key: K) => V | undefined): V | undefined {
    const version = this.tableVersions(this.tables);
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
