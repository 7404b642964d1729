// The deployment's settings, read once from settings.json before the panel framework launches.
import { defaultTimeoutMs } from '../api/http';
import type { KeyValueStore } from '../shell/shell';
import { h, reset } from '../ui/dom';

/** What settings.json holds, checked. */
export interface Settings {
  /** Base URL of the main platform server, without a trailing slash. */
  url: string;
  /** Base URL of the news server, without a trailing slash. */
  newsUrl: string;
  /** News access token: four lower-case letters. */
  newsToken: string;
  /** Milliseconds after which any exchange with either server is given up. */
  timeoutMs: number;
}

export class SettingsError extends Error {}
/** The file could not be fetched at all: no network, or its server is down. */
export class SettingsUnreachable extends SettingsError {}

/** Where the last settings read from the server are kept, for a start without network. */
export const lastSettingsKey = '__settings';

const heading = '无法读取应用配置 settings.json';

function baseUrl(raw: Record<string, unknown>, key: 'url' | 'newsUrl'): string {
  const value = raw[key];
  if (typeof value !== 'string' || value === '') throw new SettingsError(`缺少 ${key}（服务器地址）`);
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${key} 不是有效的网址：${value}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${key} 必须以 http:// 或 https:// 开头：${value}`);
  }
  // Every path is appended with its own leading "/".
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/** The bounds of `timeoutMs`: below a second no exchange of a phone's network completes; ten minutes is more than any native client waits. */
const timeoutBounds = { min: 1000, max: 600_000 } as const;

/** The time limit of every exchange, in milliseconds; a file without one gets the default. */
function timeLimit(raw: Record<string, unknown>): number {
  const value = raw.timeoutMs;
  if (value === undefined) return defaultTimeoutMs;
  if (
    !Number.isInteger(value) ||
    (value as number) < timeoutBounds.min ||
    (value as number) > timeoutBounds.max
  )
    throw new SettingsError(
      `timeoutMs 必须是 ${timeoutBounds.min} 到 ${timeoutBounds.max} 之间的整数（毫秒）：${JSON.stringify(value)}`,
    );
  return value as number;
}

/** Checks the parsed file; throws a `SettingsError` whose message says what is wrong. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new SettingsError('内容必须是一个 JSON 对象');
  const record = raw as Record<string, unknown>;
  const url = baseUrl(record, 'url');
  const newsUrl = baseUrl(record, 'newsUrl');
  const newsToken = record.newsToken;
  if (typeof newsToken !== 'string' || !/^[a-z]{4}$/.test(newsToken)) {
    throw new SettingsError('newsToken 必须是四个小写字母');
  }
  return { url, newsUrl, newsToken, timeoutMs: timeLimit(record) };
}

export type FetchText = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** Reads and checks the file; rejects with a `SettingsError` for a missing, unreadable or malformed one. */
export async function loadSettings(
  fetchText: FetchText = (u) => fetch(u, { credentials: 'same-origin' }),
  location = 'settings.json',
): Promise<Settings> {
  let res: Awaited<ReturnType<FetchText>>;
  try {
    res = await fetchText(location);
  } catch {
    throw new SettingsUnreachable('无法连接到提供该文件的服务器');
  }
  if (!res.ok) throw new SettingsError(`文件不存在或无法访问（HTTP ${res.status}）`);
  let raw: unknown;
  try {
    raw = JSON.parse(await res.text()) as unknown;
  } catch {
    throw new SettingsError('文件不是有效的 JSON');
  }
  return parseSettings(raw);
}

/**
 * The settings of this start. A file that was read is remembered; when it cannot be fetched at all (the
 * browser build started from its cache without network) the last one read stands in, so the sign-in form
 * still shows and a sign-in fails as it would with the server down. A missing or malformed file is never
 * papered over: a broken deployment must be seen.
 */
export async function settingsForStart(pending: Promise<Settings>, store: KeyValueStore): Promise<Settings> {
  try {
    const settings = await pending;
    store.set(lastSettingsKey, JSON.stringify(settings));
    return settings;
  } catch (err) {
    if (!(err instanceof SettingsUnreachable)) throw err;
    const kept = store.get(lastSettingsKey);
    if (kept === undefined) throw err;
    try {
      return parseSettings(JSON.parse(kept) as unknown);
    } catch {
      throw err;
    }
  }
}

/** Replaces the page with a plain message, so a bad deployment never shows a half-working app. */
export function showSettingsError(root: HTMLElement, error: unknown): void {
  const detail = error instanceof SettingsError ? error.message : String(error);
  root.setAttribute('role', 'alert');
  reset(
    root,
    h(
      'div.settings-error',
      { style: 'padding:32px 20px;font-size:16px;line-height:1.6;color:#333' },
      h('h1', { style: 'font-size:20px;margin:0 0 12px' }, heading),
      h('p', null, detail),
      h('p', { style: 'color:#777' }, '请联系管理员检查应用的配置文件后重新打开应用。'),
    ),
  );
}
