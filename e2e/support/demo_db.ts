// Direct changes to the reference API's database file, for states the API has no route to make.
import Database from 'better-sqlite3';

import { DEMO_EMAIL } from './harness';

/** The name of the demo user's third company, which has no events at all. */
export const EMPTY_COMPANY = 'Casa Sem Eventos';

/** Runs `work` on the database file, closing it afterwards. */
export function withDb<T>(dbPath: string, work: (db: Database.Database) => T): T {
  const db = new Database(dbPath);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Gives the demo user a third company, `EMPTY_COMPANY`, with no events. */
export function addEmptyCompany(dbPath: string): void {
  withDb(dbPath, (db) => {
    const company = db
      .prepare('INSERT INTO companies (name, alias) VALUES (?, ?)')
      .run(EMPTY_COMPANY, 'sem-eventos');
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as {
      id: number;
    };
    db.prepare('INSERT INTO memberships (user_id, company_id, role) VALUES (?, ?, ?)').run(
      user.id,
      company.lastInsertRowid,
      'admin',
    );
  });
}
