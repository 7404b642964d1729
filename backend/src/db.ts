// Opens the SQLite database and brings its schema up to date.
import Database from 'better-sqlite3';
import { migrations } from './migrations/index';
import type { Db, Migration } from './types';

/** Opens (creating when needed) the database at `path` (':memory:' for a private one) and applies pending migrations. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:' && path !== '') {
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL keeps committed data safe against a crash of this process, at a fraction of FULL's cost.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * A cheap stamp of the database's contents: it changes whenever a row is written through this connection
 * or another connection commits, so an answer computed from the data can be kept until the stamp moves.
 */
export function contentStamp(db: Db): () => string {
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const otherCommits = db.prepare('PRAGMA data_version').pluck();
  return () => `${String(otherCommits.get())}:${String(ownChanges.get())}`;
}

export function migrate(db: Db, list: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const ids = list.map((m) => m.id);
  if (new Set(ids).size !== ids.length) throw new Error('two migrations share an id');
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    if (applied.has(m.id)) continue;
    // Each migration with its record in one transaction: a failure leaves neither half behind.
    db.transaction(() => {
      m.up(db);
      record.run(m.id, m.name, new Date().toISOString());
    })();
  }
}
