// Starts the reference back-end: from tests with `startBackend`, or as a script with the environment's settings.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { databasePath, defaults, readConfig, type AppLinks, type Config } from './config';
import { openDatabase } from './db';
import { Passwords } from './passwords';
import { loadDeviceKey, memoryDeviceKey } from './sessions/devices';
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
  /** Origin the app is reached at; default the listening address. */
  publicUrl?: string;
  trustProxy?: false | string;
  allowedOrigins?: readonly string[];
  signInLimit?: number;
  /** Hashes and checks passwords; default at the cost that `TEST_ARGON2_MEMORY_KIB` sets, else the full one. */
  passwords?: Passwords;
  /**
   * Signing key of the device cookies. Default: kept beside the database, in the file `device-key` made at
   * the first start (an in-memory database gets a key in memory, forgotten with it).
   */
  deviceKey?: Buffer;
  /** The native app's signing facts, for the link verification files under /.well-known/. */
  appLinks?: AppLinks;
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
  const passwords = options.passwords ?? new Passwords();
  try {
    const deviceKey =
      options.deviceKey ?? (database === ':memory:' ? memoryDeviceKey() : loadDeviceKey(dirname(database)));
    seed(db, { seedPassword: options.seedPassword ?? defaults.seedPassword, passwords });
    app = await buildApp({
      db,
      newsToken: options.newsToken ?? defaults.newsToken,
      distDir: options.distDir,
      dataDir,
      faults: options.faults ?? false,
      logger: options.logger ?? false,
      publicUrl: options.publicUrl,
      trustProxy: options.trustProxy,
      allowedOrigins: options.allowedOrigins,
      signInLimit: options.signInLimit,
      passwords,
      deviceKey,
      appLinks: options.appLinks,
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

/** Settings that start, but that a deployment most likely did not mean. */
export function startWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (config.hashMemoryKiB < defaults.hashMemoryKiB)
    warnings.push(
      `TEST_ARGON2_MEMORY_KIB=${config.hashMemoryKiB} makes password hashes cheap to guess: for tests only`,
    );
  if (!config.publicUrl && (config.trustProxy !== false || /^(0\.0\.0\.0|::)$/.test(config.host)))
    warnings.push(
      'without PUBLIC_URL, settings.json names the listening address, which other machines may not reach',
    );
  return warnings;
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
    publicUrl: config.publicUrl,
    trustProxy: config.trustProxy,
    allowedOrigins: config.allowedOrigins,
    signInLimit: config.signInLimit,
    passwords: new Passwords({ memoryKiB: config.hashMemoryKiB }),
    appLinks: config.appLinks,
  });
  console.log(
    `reference back-end listening on ${backend.url}` +
      (config.publicUrl ? `, reached at ${config.publicUrl}` : '') +
      (config.faults ? ' (fault injection on)' : ''),
  );
  for (const warning of startWarnings(config)) console.warn(`warning: ${warning}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void backend.close().then(() => process.exit(0));
    });
  }
}
