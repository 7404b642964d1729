// The app's data: a database handed in, or one opened (and seeded when fresh) for the app alone, with the
// signing key of the device cookies that belongs beside it.
import { dirname, resolve } from 'node:path';
import { defaults } from './config';
import { openDatabase } from './db';
import type { Passwords } from './passwords';
import { seed } from './seed/index';
import { loadDeviceKey, memoryDeviceKey } from './sessions/devices';
import type { Db } from './types';

export interface DataOptions {
  /** An open database, which stays the caller's to close; when absent, `database` is opened. */
  db?: Db;
  /** ':memory:' (the default) or a file path. */
  database?: string;
  seedPassword?: string;
  /**
   * Signing key of the device cookies. Without it: the one beside `database` when the app opens a database
   * file itself, else a new one in memory, forgotten with the app.
   */
  deviceKey?: Buffer;
}

export interface Data {
  db: Db;
  deviceKey: Buffer;
  /** Whether the database was opened here, and is to be closed with the app. */
  owned: boolean;
}

export function openData(options: DataOptions, passwords: Passwords): Data {
  if (options.db) return { db: options.db, deviceKey: options.deviceKey ?? memoryDeviceKey(), owned: false };
  const database = options.database ?? ':memory:';
  const db = openDatabase(database);
  try {
    seed(db, { seedPassword: options.seedPassword ?? defaults.seedPassword, passwords });
    const deviceKey =
      options.deviceKey ??
      (database === ':memory:' ? memoryDeviceKey() : loadDeviceKey(dirname(resolve(database))));
    return { db, deviceKey, owned: true };
  } catch (err) {
    db.close();
    throw err;
  }
}
