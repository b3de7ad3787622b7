import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version up; `PRAGMA user_version` holds how many have run.
 * Never edit an entry that has shipped: append a new one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    alias TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT UNIQUE COLLATE NOCASE,
    phone TEXT,
    url TEXT,
    sys_admin INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    -- deterministic slow hash of the login code, so it can be found without being stored
    code_hash TEXT UNIQUE,
    image_key TEXT UNIQUE,
    last_company_id INTEGER REFERENCES companies(id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE memberships (
    user_id INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    role TEXT NOT NULL,
    PRIMARY KEY (user_id, company_id)
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    login_type TEXT NOT NULL CHECK (login_type IN ('email', 'code')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE login_failures (
    key_hash TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(key_hash, failed_at);
  CREATE INDEX login_failures_age ON login_failures(failed_at);

  CREATE TABLE venues (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    address TEXT,
    zip TEXT,
    locality TEXT,
    district TEXT,
    country TEXT,
    time_zone TEXT NOT NULL
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    venue_id INTEGER NOT NULL REFERENCES venues(id),
    name TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
    cover_key TEXT NOT NULL UNIQUE,
    cover_hue INTEGER NOT NULL DEFAULT 210,
    website TEXT,
    guestlist_url TEXT
  );
  CREATE INDEX events_company_start ON events(company_id, starts_at);

  CREATE TABLE banners (
    event_id INTEGER PRIMARY KEY REFERENCES events(id),
    image_key TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    destination TEXT
  );

  CREATE TABLE event_promoters (
    event_id INTEGER NOT NULL REFERENCES events(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    team TEXT,
    PRIMARY KEY (event_id, user_id)
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    name TEXT NOT NULL,
    category TEXT,
    description TEXT,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    currency TEXT NOT NULL DEFAULT 'EUR'
  );

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    barcode TEXT NOT NULL UNIQUE,
    event_id INTEGER NOT NULL REFERENCES events(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    kind TEXT NOT NULL CHECK (kind IN ('sale', 'guestlist')),
    attendee_name TEXT NOT NULL,
    paid INTEGER NOT NULL CHECK (paid IN (0, 1)),
    promoter_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    checked_in_at INTEGER,
    checked_in_by INTEGER REFERENCES users(id)
  );
  CREATE INDEX tickets_event_checkin ON tickets(event_id, checked_in_at);
  CREATE INDEX tickets_promoter ON tickets(event_id, promoter_id);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Admitted tickets only: an admission adds an entry at the end of its event's, where an index of
  // every ticket would move one from the event's unadmitted ones, a page more to write each commit.
  `
  DROP INDEX tickets_event_checkin;
  CREATE INDEX tickets_event_checked_in ON tickets(event_id, checked_in_at)
    WHERE checked_in_at IS NOT NULL;
  `,
  // A version for each table whose rows a server keeps between requests, moved by every write to
  // it, whichever connection writes: an admission, a write to tickets, leaves those rows kept.
  tableVersions(['events', 'venues', 'products', 'sessions', 'memberships']),
];

function tableVersions(tables: readonly string[]): string {
  const triggers = tables.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (change) => `
  CREATE TRIGGER ${table}_${change.toLowerCase()}_version AFTER ${change} ON ${table}
  BEGIN UPDATE table_versions SET version = version + 1 WHERE name = '${table}'; END;`,
    ),
  );
  return `
  CREATE TABLE table_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
  INSERT INTO table_versions (name, version) VALUES ${tables.map((table) => `('${table}', 0)`).join(', ')};
  ${triggers.join('')}
  `;
}

export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDb(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // Several server processes may share one file: wait for the writer instead of failing.
  db.pragma('busy_timeout = 5000');
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // The log reaches the disk before a commit returns: an admission answered stays admitted even
  // through a power cut, which NORMAL does not promise. About 0.1 ms a commit, far below a door's pace.
  db.pragma('synchronous = FULL');
  if (dbPath !== ':memory:') {
    // Pages read from the mapped file rather than a read call each, and a page cache that holds
    // a night's scanned tickets and their indexes: a few per cent more check-ins a second.
    db.pragma('mmap_size = 268435456');
    db.pragma('cache_size = -65536');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const run = db.transaction(() => {
    // Read inside the write lock, so two processes starting together migrate once.
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `database schema version ${current} is newer than this server knows (${MIGRATIONS.length})`,
      );
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version]!);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  run.immediate();
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM companies LIMIT 1').get() === undefined;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
