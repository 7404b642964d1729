/*
 * Exercises the settings from reading to fallback: fetching and validating the file, showing a
 * failure on screen, and starting from a kept copy when the server cannot be reached. No test
 * touches the network or real storage, because `loadSettings` takes the function that fetches and
 * `settingsForStart` takes the store. The latter is given the promise of a load rather than its
 * result, so a test chooses how reading ends and then checks both the outcome and what the store
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { h } from '../ui/dom';
import {
  lastSettingsKey,
  loadSettings,
  parseSettings,
  settingsForStart,
  showSettingsError,
  SettingsError,
} from './settings';

/**
 * Mimics the parts of a fetch response that are needed here. As in fetch, a 404 still resolves,
 * with `ok` false; only a lost connection rejects.
 */
const answer = (status: number, text: string) => async () => ({
  ok: status >= 200 && status < 300,
  status,
  text: async () => text,
});

describe('settings', () => {
  it('reads the values and strips one trailing slash of the base URLs', async () => {
    const text = JSON.stringify({
      url: 'http://127.0.0.1:8080/platform/',
      newsUrl: 'https://n.example/news',
      newsToken: 'qxmz',
      timeoutMs: 15000,
    });
    await expect(loadSettings(answer(200, text))).resolves.toEqual({
      url: 'http://127.0.0.1:8080/platform',
      newsUrl: 'https://n.example/news',
      newsToken: 'qxmz',
      timeoutMs: 15000,
    });
  });

  it('gives every exchange 20 s when the file names no time limit', () => {
    expect(parseSettings({ url: 'http://m', newsUrl: 'http://n', newsToken: 'abcd' }).timeoutMs).toBe(20000);
  });

  // The limits 999 and 600001 lie one step outside the accepted range, 1500.5 is inside it but not
  // whole, and '20000' is a string. `null` is refused too: only an absent `timeoutMs` gets the
  // default of 20000.
  it.each<[string, unknown, RegExp]>([
    ['not an object', [], /JSON 对象/],
    ['url missing', { newsUrl: 'http://n', newsToken: 'abcd' }, /缺少 url/],
    ['url not a URL', { url: 'platform', newsUrl: 'http://n', newsToken: 'abcd' }, /url 不是有效的网址/],
    [
      'newsUrl of another scheme',
      { url: 'http://m', newsUrl: 'javascript:alert(1)', newsToken: 'abcd' },
      /newsUrl 必须以/,
    ],
    ['token of capitals', { url: 'http://m', newsUrl: 'http://n', newsToken: 'QXMZ' }, /newsToken/],
    ['token too long', { url: 'http://m', newsUrl: 'http://n', newsToken: 'abcde' }, /newsToken/],
    ...[0, 999, 600_001, 1500.5, '20000', null].map(
      (timeoutMs) =>
        [
          `a time limit of ${JSON.stringify(timeoutMs)}`,
          { url: 'http://m', newsUrl: 'http://n', newsToken: 'abcd', timeoutMs },
          /timeoutMs 必须是 1000 到 600000 之间的整数/,
        ] as [string, unknown, RegExp],
    ),
  ])('refuses %s with a message saying what is wrong', (_n, raw, message) => {
    // `toThrow` checks either the class or the message, so the same input is parsed twice.
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    expect(() => parseSettings(raw)).toThrow(message);
  });

  // One row for each stage that can fail: the status, the parsing of a body that came with 200,
  // and the request itself.
  it.each([
    ['a missing file', answer(404, 'Not Found'), /HTTP 404/],
    ['a file that is not JSON', answer(200, '{url:'), /不是有效的 JSON/],
    [
      'no server',
      async () => {
        // Browsers reject fetch with a TypeError when no response arrives at all.
        throw new TypeError('Failed to fetch');
      },
      /无法连接/,
    ],
  ])('turns %s into a settings error', async (_n, fetchText, message) => {
    await expect(loadSettings(fetchText)).rejects.toThrow(message);
  });

  it('shows the problem as a full-screen message, as text', () => {
    // The old paragraph is there to show that the message replaces what the root held.
    const root = h('div', null, h('p', null, 'old'));
    showSettingsError(root, new SettingsError('<b>newsToken</b> 必须是四个小写字母'));
    expect(root.getAttribute('role')).toBe('alert');
    expect(root.textContent).toContain('无法读取应用配置 settings.json');
    expect(root.textContent).toContain('<b>newsToken</b> 必须是四个小写字母');
    // Had the message been parsed as markup, a `b` element would exist and the tags would be
    // missing from the text.
    expect(root.querySelector('b')).toBeNull();
    expect(root.textContent).not.toContain('old');
  });

  describe('a start without network', () => {
    const good = {
      url: 'http://m.example/platform',
      newsUrl: 'http://n.example/news',
      newsToken: 'qxmz',
      timeoutMs: 20000,
    };
    // Kept by a version that had no time limit: it stands in with the default one.
    const kept = {
      url: 'http://old.example/platform',
      newsUrl: 'http://old.example/news',
      newsToken: 'abcd',
    };
    // Without `initial` the map starts empty, so `get` returns undefined, as on a first start. The
    // map is handed out as well, so tests can inspect what was stored.
    const store = (initial?: string) => {
      const map = new Map<string, string>(initial === undefined ? [] : [[lastSettingsKey, initial]]);
      return { get: (k: string) => map.get(k), set: (k: string, v: string) => void map.set(k, v), map };
    };
    // A function, so that the rejected promise comes into being inside the test that handles it
    // and not while the table of cases is built.
    const unreachable = () =>
      loadSettings(async () => {
        throw new TypeError('Failed to fetch');
      });

    it('remembers a file that was read, replacing what was kept', async () => {
      const s = store(JSON.stringify(kept));
      await expect(settingsForStart(loadSettings(answer(200, JSON.stringify(good))), s)).resolves.toEqual(
        good,
      );
      expect(JSON.parse(s.map.get(lastSettingsKey)!)).toEqual(good);
    });

    // The kept copy stands in only when no answer came. A 404 or a malformed file is an answer, so
    // its error goes through even though a valid copy is kept. An unusable copy leaves the
    // connection error as the one reported. A RegExp as the outcome means rejection with that
    // message; an object is the settings expected.
    it.each([
      ['unreachable, a file kept', unreachable, JSON.stringify(kept), { ...kept, timeoutMs: 20000 }],
      ['unreachable, nothing kept', unreachable, undefined, /无法连接/],
      ['unreachable, what is kept is not valid', unreachable, '{"url":1}', /无法连接/],
      ['a missing file, a file kept', () => loadSettings(answer(404, '')), JSON.stringify(kept), /HTTP 404/],
      ['a malformed file, a file kept', () => loadSettings(answer(200, '{')), JSON.stringify(kept), /JSON/],
    ])('%s', async (_n, read, initial, outcome) => {
      const s = store(initial);
      const result = settingsForStart(read(), s);
      if (outcome instanceof RegExp) await expect(result).rejects.toThrow(outcome);
      else await expect(result).resolves.toEqual(outcome);
      // Only a file actually read is ever remembered.
      expect(s.map.get(lastSettingsKey)).toBe(initial);
    });
  });
});
