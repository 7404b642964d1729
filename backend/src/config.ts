// Settings of the reference back-end, read from the environment once at start.
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  newsToken: string;
  seedPassword: string;
  faults: boolean;
}

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'var',
  newsToken: 'qxmz',
  seedPassword: 'demo123',
} as const;

/** Reads the settings; a malformed value stops the start with a message naming the variable. */
export function readConfig(env: Record<string, string | undefined> = process.env): Config {
  const portText = env.PORT?.trim() || String(defaults.port);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number, got "${portText}"`);
  const newsToken = env.NEWS_TOKEN?.trim() || defaults.newsToken;
  if (!/^[a-z]{4}$/.test(newsToken)) throw new Error('NEWS_TOKEN must be four lower-case letters');
  const seedPassword = env.SEED_PASSWORD ?? defaults.seedPassword;
  if (seedPassword === '') throw new Error('SEED_PASSWORD must not be empty');
  return {
    port,
    host: env.HOST?.trim() || defaults.host,
    dataDir: resolve(env.DATA_DIR?.trim() || defaults.dataDir),
    newsToken,
    seedPassword,
    faults: /^(1|true|on|yes)$/i.test(env.FAULTS?.trim() ?? ''),
  };
}

export function databasePath(dataDir: string): string {
  return resolve(dataDir, 'platform.db');
}
