// Starts the reference back-end: from tests with `startBackend`, or as a script with the environment's settings.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { databasePath, defaults, readConfig } from './config';
import { openDatabase } from './db';
import { seed } from './seed/index';
import type { Db } from './types';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** ':memory:' or a file path; default `<dataDir>/platform.db`. */
  database?: string;
  dataDir?: string;
  distDir?: string;
  newsToken?: string;
  seedPassword?: string;
  faults?: boolean;
  logger?: boolean;
}

export interface Backend {
  /** Origin of the app and both APIs, e.g. http://127.0.0.1:43123. */
  url: string;
  port: number;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = resolve(options.dataDir ?? defaults.dataDir);
  const database = options.database ?? databasePath(dataDir);
  if (database !== ':memory:') mkdirSync(resolve(database, '..'), { recursive: true });
  const db = openDatabase(database);
  let app: FastifyInstance;
  try {
    seed(db, { seedPassword: options.seedPassword ?? defaults.seedPassword });
    app = await buildApp({
      db,
      newsToken: options.newsToken ?? defaults.newsToken,
      distDir: options.distDir,
      dataDir,
      faults: options.faults ?? false,
      logger: options.logger ?? false,
    });
    app.addHook('onClose', async () => db.close());
    await app.listen({ port: options.port ?? defaults.port, host: options.host ?? defaults.host });
  } catch (err) {
    if (db.open) db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? defaults.port);
  const host = options.host ?? defaults.host;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, port, app, db, close: () => app.close() };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const config = readConfig();
  const backend = await startBackend({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    newsToken: config.newsToken,
    seedPassword: config.seedPassword,
    faults: config.faults,
    logger: true,
  });
  console.log(
    `reference back-end listening on ${backend.url}${config.faults ? ' (fault injection on)' : ''}`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void backend.close().then(() => process.exit(0));
    });
  }
}
