import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionHistory, type SessionHistory } from '../testing/session-history';
import { createPageHistory, moveLostMs, type HistoryMove, type PageHistory } from './page-history';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const app = 'https://h.example/';
/** Moves arrive a task later, and one started by another a little after that under fake timers. */
const tick = () => vi.advanceTimersByTimeAsync(5);

interface Started {
  session: SessionHistory;
  history: PageHistory;
  moves: HistoryMove[];
  backKeys: number;
}

const places: [string, string][] = [
  ['home', `${app}#/home`],
  ['list', `${app}#/todo/jytz`],
  ['item', `${app}#/item/jytz/ZOR1`],
];

/** The app writes the first `n` of home, a list and an item, as a user walking to the item would. */
function walk(s: Started, n: number): void {
  places
    .slice(0, n)
    .forEach(([data, url], i) => (i === 0 ? s.history.replace(data, url) : s.history.push(data, url)));
}

/** The page history on a tab opened at `url`; the user touches the page at once unless `touched` is false. */
function start(url = `${app}#/report/3`, session = createSessionHistory(url), touched = true): Started {
  const started = { session, moves: [] as HistoryMove[], backKeys: 0 } as Started;
  started.history = createPageHistory(session, () => (started.backKeys += 1));
  started.history.onMove((m) => started.moves.push(m));
  if (touched) session.touch();
  return started;
}

/** The tab's entries from the shell's own (of the page's latest life) on: their addresses, the current one marked. */
function tab({ session }: Started): string[] {
  const floor = session.entries
    .map((e) => (e.state as { floor?: boolean } | null)?.floor === true)
    .lastIndexOf(true);
  // Before the user's first touch there is none: the page's one entry.
  const from = floor < 0 ? session.index : floor;
  return session.entries.slice(from).map((e, i) => (from + i === session.index ? `[${e.url}]` : e.url));
}

describe('the page history', () => {
  it('starts at the app’s first entry, at the address it was opened at, above an entry of its own', () => {
    const s = start();
    expect(tab(s)).toEqual([app, `[${app}#/report/3]`]);
    expect(s.history.startAddress).toBe(`${app}#/report/3`);
  });

  it('hears the user’s back and forward with the data the app gave each entry, once per move', async () => {
    const s = start();
    walk(s, 3);
    s.session.user(-1);
    await tick();
    // A browser fires hashchange after popstate on such a move: still one move.
    s.session.user(1);
    await tick();
    s.session.user(-2);
    await tick();
    expect(s.moves.map((m) => [m.position, m.data])).toEqual([
      [1, 'list'],
      [2, 'item'],
      [0, 'home'],
    ]);
    expect(s.backKeys).toBe(0);
  });

  it('takes a back from the first entry for the back key and returns there, each time', async () => {
    const s = start();
    walk(s, 2);
    s.session.user(-1);
    await tick();
    for (const expected of [1, 2]) {
      s.session.user(-1);
      await tick();
      await tick();
      expect(s.backKeys).toBe(expected);
      expect(tab(s)).toEqual([app, `[${app}#/home]`, `${app}#/todo/jytz`]);
    }
    // The forward entry is still there, and a move to it is heard.
    s.session.user(1);
    await tick();
    expect(s.moves.map((m) => m.position)).toEqual([0, 1]);
  });

  it('keeps the app’s own move from the app and lands the writes made meanwhile where they were meant', async () => {
    const s = start();
    walk(s, 3);
    s.history.go(-1);
    s.history.push('other', `${app}#/item/jytz/ZOR2`);
    await tick();
    expect(s.moves).toEqual([]);
    expect(tab(s)).toEqual([app, `${app}#/home`, `${app}#/todo/jytz`, `[${app}#/item/jytz/ZOR2]`]);
  });

  it('resets to one entry: the entries behind and ahead are gone', async () => {
    const s = start();
    walk(s, 3);
    s.session.user(-1);
    await tick();
    s.history.reset('login', app);
    s.history.replace('login again', app);
    await tick();
    expect(tab(s)).toEqual([app, `[${app}]`]);
    expect(s.session.state).toMatchObject({ data: 'login again' });
    expect(s.backKeys).toBe(0);
    // At the first entry with nothing ahead a reset only rewrites it.
    s.history.reset('home', `${app}#/home`);
    expect(tab(s)).toEqual([app, `[${app}#/home]`]);
  });

  it('makes an address typed into the address bar its next entry, with no data', async () => {
    const s = start();
    s.history.replace('home', `${app}#/home`);
    s.session.type(`${app}#/order/S1`);
    expect(s.moves).toEqual([{ position: 1, data: undefined, address: `${app}#/order/S1` }]);
    // The entry is the app's now: a move back to it later is heard as a move.
    s.history.push('news', `${app}#/news`);
    s.session.user(-1);
    await tick();
    expect(s.moves.at(-1)).toEqual({ position: 1, data: undefined, address: `${app}#/order/S1` });
  });

  it('reloaded, starts again at its first entry at the same address; the earlier life lies below', async () => {
    const s = start();
    walk(s, 2);
    s.history.dispose();
    s.session.reload();
    const again = start(undefined, s.session);
    expect(again.history.startAddress).toBe(`${app}#/todo/jytz`);
    again.history.replace('landed', `${app}#/todo/jytz`);
    expect(tab(again)).toEqual([app, `[${app}#/todo/jytz]`]);
    expect(again.session.state).toMatchObject({ data: 'landed' });
    again.session.user(-1);
    await tick();
    await tick();
    expect(again.backKeys).toBe(1);
    // An entry of the earlier life, picked from the browser's list, is not the app's: back to where it was.
    again.session.user(-2);
    await tick();
    await tick();
    expect(tab(again)).toEqual([app, `[${app}#/todo/jytz]`]);
    expect(again.moves).toEqual([]);
    expect(again.backKeys).toBe(1);
  });

  it('owes its entries until the user first touches the page, and makes them then, which the buttons keep', async () => {
    const s = start(`${app}#/item/jytz/ZOR1`, undefined, false);
    s.history.reset('home', `${app}#/home`);
    s.history.push('list', `${app}#/todo/jytz`);
    s.history.push('item', `${app}#/item/jytz/ZOR1`);
    s.history.push('other', `${app}#/item/jytz/ZOR2`);
    s.history.go(-1);
    // One entry so far, showing the place on show: nothing a browser would skip.
    expect(tab(s)).toEqual([`[${app}#/item/jytz/ZOR1]`]);
    expect(s.session.entries.some((e) => e.skipped)).toBe(false);
    s.session.touch();
    expect(tab(s)).toEqual([app, `${app}#/home`, `${app}#/todo/jytz`, `[${app}#/item/jytz/ZOR1]`]);
    s.session.user(-1);
    await tick();
    s.session.user(-1);
    await tick();
    expect(s.moves.map((m) => [m.position, m.data])).toEqual([
      [1, 'list'],
      [0, 'home'],
    ]);
  });

  it('before the first touch, takes a move of the page to another entry for an address to open', async () => {
    const s = start(`${app}#/home`, undefined, false);
    s.session.type(`${app}#/order/S1`);
    expect(s.moves).toEqual([{ position: 0, data: undefined, address: `${app}#/order/S1` }]);
    s.history.reset('order', `${app}#/order/S1`);
    s.session.touch();
    expect(tab(s).at(-1)).toBe(`[${app}#/order/S1]`);
  });

  it('carries on when a move of its own never arrives', async () => {
    const s = start();
    s.history.replace('home', `${app}#/home`);
    s.history.go(3);
    s.history.push('list', `${app}#/todo/jytz`);
    await tick();
    expect(tab(s)).toEqual([app, `[${app}#/home]`]);
    await vi.advanceTimersByTimeAsync(moveLostMs);
    expect(tab(s)).toEqual([app, `${app}#/home`, `[${app}#/todo/jytz]`]);
  });
});
