// The database: migrations applied once and in order, WAL for files, and a seed that is the same on every fresh start.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../../src/db';
import { migrations } from '../../src/migrations/index';
import { seed } from '../../src/seed/index';
import type { Db } from '../../src/types';

/**
 * Turns the seeded tables into one text for comparison. Rows are read in rowid order, since SQL
 * promises none by itself, and the password hash is dropped by returning undefined for its key,
 * because its random salt differs between two equal seeds.
 */
function dump(db: Db): string {
  const tables = ['users', 'task_types', 'work_items', 'documents'];
  return JSON.stringify(
    tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
    (key, value) => (key === 'password_hash' ? undefined : value),
  );
}

describe('database', () => {
  it('seeds the same data on every fresh database, and only on a fresh one', () => {
    const a = openDatabase(':memory:');
    const b = openDatabase(':memory:');
    expect(seed(a, { seedPassword: 'x' })).toBe(true);
    expect(seed(b, { seedPassword: 'x' })).toBe(true);
    expect(dump(a)).toBe(dump(b));
    // The second run reports false, and the comparison after it shows that it left the rows as
    // they were.
    expect(seed(a, { seedPassword: 'x' })).toBe(false);
    expect(dump(a)).toBe(dump(b));
    // Salts are per account, so equal passwords never share a hash.
    const hashes = a.prepare('SELECT password_hash FROM users').pluck().all();
    expect(new Set(hashes).size).toBe(hashes.length);
    a.close();
    b.close();
  });

  it('keeps a file database in WAL mode and applies each migration once', () => {
    // WAL needs a real file, as an in-memory database cannot use it, so this test works in a fresh
    // temporary folder.
    const file = join(mkdtempSync(join(tmpdir(), 'db-')), 'platform.db');
    const first = openDatabase(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps this switch per connection, not in the file, so it has to be set on every open.
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    seed(first, { seedPassword: 'x' });
    first.close();
    const again = openDatabase(file);
    const applied = again.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all();
    // The comparator sorts the ids as numbers, to match the ORDER BY above; the default sort would
    // compare them as text and put 10 before 9.
    expect(applied).toEqual(migrations.map((m) => m.id).sort((x, y) => x - y));
    // The accounts come from the seed before the first close, so the second open kept the data.
    expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(4);
    again.close();
  });

  it('rolls back a failing migration with its record, and refuses duplicate ids', () => {
    const db = openDatabase(':memory:');
    const broken = {
      id: 9999,
      name: 'broken',
      // The first statement is valid and creates a table, the second fails. That leaves work
      // behind to undo, which the two counts below look for.
      up: (d: Db) => d.exec('CREATE TABLE half (x); SELECT * FROM nowhere;'),
    };
    expect(() => migrate(db, [broken])).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE id = 9999').pluck().get()).toBe(0);
    const dup = { id: 1, name: 'again', up: () => undefined };
    // The list is refused as a whole, although the migrations in it were already applied when the
    // database was opened.
    expect(() => migrate(db, [...migrations, dup])).toThrow(/share an id/);
    db.close();
  });
});
