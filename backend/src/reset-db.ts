// `npm run reset-db`: deletes the database file and creates it again with the seed data.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { databasePath, readConfig } from './config';
import { openDatabase } from './db';
import { seed } from './seed/index';

const config = readConfig();
const file = databasePath(config.dataDir);
for (const suffix of ['', '-wal', '-shm']) {
  if (existsSync(file + suffix)) rmSync(file + suffix);
}
mkdirSync(dirname(file), { recursive: true });
const db = openDatabase(file);
seed(db, { seedPassword: config.seedPassword });
db.close();
console.log(`database recreated: ${file}`);
