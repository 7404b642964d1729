// Starts the reference back-end: from tests with `startBackend`, or as a script with the environment's settings.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { databasePath, defaults, readConfig, type Config } from './config';
import { Passwords } from './passwords';
import type { Db } from './types';

/** The app's options (an open `db` aside: the back-end opens its own) and where it listens. */
export interface BackendOptions extends Omit<AppOptions, 'db'> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface Backend {
  /** Origin of the app and both APIs, e.g. http://127.0.0.1:43123. */
  url: string;
  port: number;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/**
 * Starts a back-end on its own database: `database`, by default `<dataDir>/platform.db` (its folder made when
 * missing), with its device key beside it; ':memory:' for one that is forgotten at close.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = resolve(options.dataDir ?? defaults.dataDir);
  const database = options.database ?? databasePath(dataDir);
  if (database !== ':memory:') mkdirSync(dirname(resolve(database)), { recursive: true });
  const app = await buildApp({ ...options, dataDir, database });
  const host = options.host ?? defaults.host;
  try {
    await app.listen({ port: options.port ?? defaults.port, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? defaults.port);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, port, app, db: app.db, close: () => app.close() };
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
    logLevel: config.logLevel,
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
