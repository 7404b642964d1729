// Fills a fresh database with the demonstration data; an already seeded one is left alone.
import { Passwords } from '../passwords';
import type { Db } from '../types';
import { seedCore } from './core';
import { seedData } from './data';

/** `passwords` hashes the accounts' password; by default at the full cost of new hashes. */
export function seed(db: Db, options: { seedPassword: string; passwords?: Passwords }): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n > 0) return false;
  const passwords = options.passwords ?? new Passwords();
  db.transaction(() => {
    seedCore(db, options.seedPassword, (password) => passwords.hashSync(password));
    seedData(db);
  })();
  return true;
}
