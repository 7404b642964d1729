// Industry news by category with paging, the article of one item, the pictures, and customer news.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newsCategories } from '../../src/routes/news';

import { Client, listen, signedIn, start, type Query, type TestBackend } from '../helpers';

/**
 * Assigned in beforeAll, so it holds nothing while vitest collects the tests. Code in a describe
 * body or an it.each table must not read it; only test and hook callbacks may.
 */
let backend: TestBackend;
let reader: Client;
let customer: Client;

beforeAll(async () => {
  backend = await start();
  reader = new Client(backend);
  customer = await signedIn(backend, 'kh003');
});
// The optional call matters when start() itself fails: backend is then still undefined, and a
// plain call would add a second error that hides the first.
afterAll(() => backend?.close());

/**
 * Looks up reader when called, not when defined, which is why it can stand here before beforeAll
 * has run.
 */
const news = (path: string, q?: Query) => reader.news(path, q);

const list = '/smappmsg/getAllNews';
const detail = '/smappmsg/getNews';

interface Item {
  newsId: string;
  newsTitle: string;
  newsTime: string;
  newsAbstract?: string;
  newsPic?: string;
}

describe('news lists', () => {
  it('holds at least ten items in every sub-category, newest first', async () => {
    const subs = newsCategories.flatMap((c) => c.subs.map((s) => s[0]));
    // Pins the size of the list the loop runs over. With an empty or shortened list the checks
    // below would pass without asking for anything.
    expect(subs).toHaveLength(26);
    for (const navId of subs) {
      const { status, body } = await news(list, { navId, startNum: 0, N: 50 });
      expect(status).toBe(200);
      const items = body.data as Item[];
      expect(items.length, `sub-category ${navId}`).toBeGreaterThanOrEqual(10);
      const times = items.map((i) => i.newsTime);
      // Sorts a copy, since sort() works in place and would otherwise change the list it is
      // compared with. The times are compared as text, and items with equal times cannot fail the
      // check.
      expect([...times].sort().reverse()).toEqual(times);
    }
  });

  it('pages by startNum and N, three at a time, down to an empty answer', async () => {
    const whole = (await news(list, { navId: 20, startNum: 0, N: 50 })).body.data as Item[];
    const pulled: Item[] = [];
    // Only an empty page ends the loop, so an answer that ignored startNum would keep it running
    // until the test times out. With 10 items the starts 0, 3, 6 and 9 give 3, 3, 3 and 1 items,
    // and 12 gives none.
    for (let startNum = 0; ; startNum += 3) {
      const { body } = await news(list, { navId: 20, startNum, N: 3 });
      if (body.data.length === 0) break;
      expect(body.data.length).toBeLessThanOrEqual(3);
      pulled.push(...body.data);
    }
    // Equality in order shows that no item is skipped or repeated at a page border. It also needs
    // the category to hold at most 50 items, because whole is cut at N: 50 while the loop is not.
    expect(pulled).toEqual(whole);
  });

  it('gives items with and without a picture and an abstract, pictures that load from this server', async () => {
    const items = (await news(list, { navId: 22, startNum: 0, N: 12 })).body.data as Item[];
    // Reduces each item to one of four labels, such as "pic/-" for a picture without an abstract.
    // The set drops repeats, so the twelve items pass only if all four combinations occur among
    // them.
    const kinds = new Set(
      items.map((i) => `${i.newsPic ? 'pic' : '-'}/${i.newsAbstract ? 'abstract' : '-'}`),
    );
    expect(kinds).toEqual(new Set(['pic/abstract', 'pic/-', '-/abstract', '-/-']));
    const pic = items.find((i) => i.newsPic)!.newsPic!;
    // Absolute, so that an app page served from elsewhere (the native shell) still reaches it.
    expect(pic.startsWith(`${backend.url}/media/news/`)).toBe(true);
    // Only the path is requested, as the host part has just been checked against backend.url.
    const res = await backend.fetch(new URL(pic).pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg /);
  });

  it('answers the home category with one group of six per sub-category', async () => {
    const { body } = await news(list, { navId: 5 });
    expect(body.data).toHaveLength(4);
    for (const [i, group] of body.data.entries()) {
      // Pairs group i with sub-category i by position. This relies on newsCategories[0] being the
      // category asked for as navId 5, and on the answer keeping the order of its subs.
      const newest = (await news(list, { navId: newsCategories[0].subs[i]![0], startNum: 0, N: 6 })).body
        .data;
      expect(group.data).toEqual(newest);
      expect(group.data).toHaveLength(6);
    }
  });

  // A well-formed number that names no category gives 404, while input that breaks the format or
  // the limits gives 400. '22 OR 1=1' begins with an existing id, so a parser that stops after the
  // leading digits would wrongly accept it.
  it.each([
    ['an unknown category', { navId: 999 }, 404],
    ['a category that is not a number', { navId: '22 OR 1=1' }, 400],
    ['a negative start', { navId: 22, startNum: -3, N: 3 }, 400],
    ['too many items at once', { navId: 22, startNum: 0, N: 100000 }, 400],
  ] as const)('refuses %s', async (_case, query, status) => {
    const res = await news(list, query);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });
});

describe('news detail', () => {
  it('gives the article with paragraphs and pictures that load', async () => {
    const first = (await news(list, { navId: 27, startNum: 0, N: 1 })).body.data[0] as Item;
    const { status, body } = await news(detail, { newsId: first.newsId });
    expect(status).toBe(200);
    const item = body.data[0];
    expect(item).toMatchObject({
      newsTitle: first.newsTitle,
      newsTime: first.newsTime,
      newsPic: first.newsPic,
    });
    // match() returns null when there is no paragraph at all; the access to length then throws,
    // which fails the test as well.
    expect(item.newsContent.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3);
    const pictures = [...item.newsContent.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] as string);
    expect(pictures).toHaveLength(2);
    // One as the content system wrote it, relative to the news server's address, which the client reads it against.
    expect(pictures[1]).toBe('../media/news/chart.svg');
    // Resolves each address as the client does. '../media/news/chart.svg' read against /news/
    // becomes /media/news/chart.svg, and an absolute address keeps its own path.
    for (const src of pictures)
      expect((await backend.fetch(new URL(src, `${backend.url}/news/`).pathname)).status).toBe(200);
  });

  it('answers an unknown or malformed news id with a 4xx message', async () => {
    expect((await news(detail, { newsId: 987654 })).status).toBe(404);
    expect((await news(detail, { newsId: 'x' })).status).toBe(400);
  });
});

describe('picture addresses', () => {
  let proxied: TestBackend;
  beforeAll(async () => {
    // Behind a trusted proxy, whose X-Forwarded-Host Fastify would believe for the request's host.
    proxied = await listen({ trustProxy: '127.0.0.1' });
  });
  afterAll(() => proxied?.close());

  it.each([
    ['a forged Host', { host: 'evil.example' }],
    ['a forged X-Forwarded-Host', { host: 'evil.example', 'x-forwarded-host': 'evil.example:444' }],
    ['a Host that is markup', { host: 'a"onerror="x' }],
  ])(
    'in the news list, the article and customer news name the public origin, whatever %s says',
    async (_case, headers) => {
      // Signs in to the second back-end, since the sessions made in the outer beforeAll belong to
      // the first one.
      const client = await signedIn(proxied, 'kh003');
      const session = { cookie: client.cookie as string, 'x-session-secret': client.secret as string };
      const asks = [
        '/news/smappmsg/getAllNews?userId=2&token=qxmz&navId=22&N=12',
        '/news/smappmsg/getNews?userId=2&token=qxmz&newsId=1',
        '/platform/procase/queryProCase.action?pageNo=1',
      ];
      const addresses: string[] = [];
      for (const url of asks) {
        const res = await proxied.app.inject({ method: 'POST', url, headers: { ...headers, ...session } });
        expect(res.statusCode, url).toBe(200);
        expect(res.body, url).not.toMatch(/evil|onerror/);
        // Collects addresses from the raw JSON text in two forms: the value of a newsPic field,
        // and a src attribute inside an article, whose quote is escaped as \" there. Each capture
        // ends at the next quote or backslash.
        addresses.push(
          ...[...res.body.matchAll(/(?:"newsPic":"|src=\\")([^"\\]+)/g)].map((m) => m[1] as string),
        );
      }
      // Keeps the loop below from passing on an empty or nearly empty list, for instance if the
      // pattern no longer fits the answers.
      expect(addresses.length).toBeGreaterThan(3);
      // Read as the client reads them, against the news server's public address.
      for (const address of addresses)
        expect(
          new URL(address, `${proxied.url}/news/`).href.startsWith(`${proxied.url}/media/news/`),
          address,
        ).toBe(true);
    },
  );
});

describe('news pictures', () => {
  // The slashes are percent-encoded so that the URL parser does not see ".." as a segment of its
  // own and resolve it before sending. The server therefore receives the path with the dots still
  // in it.
  it.each([
    '/media/news/missing.svg',
    '/media/news/..%2F..%2F..%2Fpackage.json',
    '/media/news/%2e%2e%2fnews.ts',
  ])('serves nothing outside the picture files for %s', async (path) => {
    const res = await backend.fetch(`${path}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('dependencies');
  });
});

describe('customer news', () => {
  it.each([
    ['/procase/queryProCase.action', 'caseNamezh', 'caseInfozh'],
    ['/solution/querySolution.action', 'solutionNamezh', 'solutionInfozh'],
  ])('%s lists titled records with formatted content, ten to a page', async (path, title, content) => {
    const first = await customer.platform(path, { pageNo: 1 });
    expect(first.status).toBe(200);
    expect(first.body.rows).toHaveLength(10);
    for (const r of first.body.rows) {
      expect(r[title]).not.toBe('');
      expect(r[content]).toMatch(/^<p>/);
      expect(r.createDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    }
    const second = await customer.platform(path, { pageNo: 2 });
    const titles = [...first.body.rows, ...second.body.rows].map((r: Record<string, string>) => r[title]);
    // Holds only if the titles are all different and two pages cover the whole list, so the stored
    // records must number at most 20. A row repeated on page two would make the set smaller than
    // total.
    expect(new Set(titles).size).toBe(first.body.total);
    // Pages count from 1, and 0 is refused rather than read as the first page.
    expect((await customer.platform(path, { pageNo: 0 })).status).toBe(400);
  });
});
