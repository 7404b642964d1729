// Fills a fresh database with the demonstration data; an already seeded one is left alone.
import type { Db } from '../types';
import { seedCore } from './core';
import { seedData } from './data';

export function seed(db: Db, options: { seedPassword: string }): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n > 0) return false;
  db.transaction(() => {
    seedCore(db, options.seedPassword);
    seedData(db);
  })();
  return true;
}
