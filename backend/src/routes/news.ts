// News endpoints: industry news by category and item, customer news (success cases, solutions), and the
// news pictures, served from a fixed list of the back-end's own files.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { PublicOrigin } from '../origin';
import { newsArticleAnswer, newsListAnswer, solutionsAnswer, successCasesAnswer } from '../answers';
import { NotFound } from '../refusals';
import { noQuery, whole } from '../schema';
import type { Db } from '../types';

/** The news categories: the news server's parent id, the label, and the sub-categories (id, label). */
export const newsCategories = [
  {
    id: 5,
    label: '互联网',
    subs: [
      [22, '互联网动态'],
      [23, '前沿资讯'],
      [24, '电子商务'],
      [25, '移动互联'],
    ],
  },
  {
    id: 26,
    label: '科技',
    subs: [
      [27, '科技动态'],
      [28, '智能生活'],
      [29, '物联网'],
      [30, '独家视点'],
    ],
  },
  {
    id: 31,
    label: '家电',
    subs: [
      [32, '家电动态'],
      [33, '竞品资讯'],
    ],
  },
  {
    id: 1,
    label: '人力',
    subs: [
      [6, '战略速递'],
      [7, '前沿资讯'],
      [8, '研究报告'],
      [9, '政策法规'],
    ],
  },
  {
    id: 2,
    label: '金融',
    subs: [
      [10, '今日头条'],
      [11, '政策法规'],
      [12, '财务资讯'],
      [13, '股市走向'],
    ],
  },
  {
    id: 3,
    label: '战略',
    subs: [
      [14, '重点企业跟踪'],
      [15, '经济环境监测'],
      [16, '宏观政策解读'],
      [17, '颠覆技术创新'],
    ],
  },
  {
    id: 4,
    label: '房地产',
    subs: [
      [18, '行业动态'],
      [19, '竞争对手'],
      [20, '柯墨地产'],
      [21, '地产金融政策'],
    ],
  },
] as const satisfies readonly { id: number; label: string; subs: readonly (readonly [number, string])[] }[];

/** Items per group of a parent category (the home block shows six headlines of one group). */
export const groupSize = 6;
const defaultN = 10;
const maxN = 50;

const parentIds = new Map<number, readonly number[]>(
  newsCategories.map((c) => [c.id, c.subs.map((s) => s[0])]),
);
const subIds = new Set<number>(newsCategories.flatMap((c) => c.subs.map((s) => s[0])));

export const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'news');

/**
 * Pictures inside stored article markup point at "/media/…"; they are made absolute, by the same public
 * origin as the settings name, so that they also load where the app's page is not served from this server
 * (the native shell).
 */
export function absoluteMedia(html: string, origin: string): string {
  return html.replaceAll('src="/media/', `src="${origin}/media/`);
}

const newsList = Type.Object({
  navId: whole(1, 100_000),
  startNum: whole(0, 1_000_000, 0),
  // The count's fallback depends on the kind of category, so it has none here.
  N: Type.Optional(whole(1, maxN)),
});
const newsItem = Type.Object({ newsId: whole(1, 1_000_000_000) });
const customerNewsPage = Type.Object({ pageNo: whole(1, 100_000, 1) });

export interface NewsOptions {
  db: Db;
  publicOrigin: PublicOrigin;
}

interface NewsRow {
  id: number;
  title: string;
  abstract: string | null;
  pic: string | null;
  content: string;
  news_time: string;
}

export const newsRoutes: FastifyPluginAsyncTypebox<NewsOptions> = async (app, { db, publicOrigin }) => {
  const page = db.prepare(
    'SELECT id, title, abstract, pic, news_time FROM news_items WHERE nav_id = ? ORDER BY news_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const one = db.prepare('SELECT * FROM news_items WHERE id = ?');

  const listItem = (r: NewsRow, origin: string) => ({
    newsId: String(r.id),
    newsTitle: r.title,
    newsAbstract: r.abstract ?? undefined,
    newsTime: r.news_time,
    newsPic: r.pic ? origin + r.pic : undefined,
  });

  app.post(
    '/smappmsg/getAllNews',
    { schema: { querystring: newsList, response: { 200: newsListAnswer } } },
    (request) => {
      const { navId, startNum } = request.query;
      const origin = publicOrigin(request);
      const groups = parentIds.get(navId);
      if (groups) {
        // A parent category answers one group per sub-category, in screen order: the home news block.
        const n = request.query.N ?? groupSize;
        return {
          data: groups.map((sub) => ({
            navId: String(sub),
            data: (page.all(sub, n, startNum) as NewsRow[]).map((r) => listItem(r, origin)),
          })),
        };
      }
      if (!subIds.has(navId)) throw new NotFound('新闻栏目不存在');
      const n = request.query.N ?? defaultN;
      return { data: (page.all(navId, n, startNum) as NewsRow[]).map((r) => listItem(r, origin)) };
    },
  );

  app.post(
    '/smappmsg/getNews',
    { schema: { querystring: newsItem, response: { 200: newsArticleAnswer } } },
    (request) => {
      const row = one.get(request.query.newsId) as NewsRow | undefined;
      if (!row) throw new NotFound('新闻不存在');
      const origin = publicOrigin(request);
      return {
        data: [{ ...listItem(row, origin), newsContent: absoluteMedia(row.content, origin) }],
      };
    },
  );
};

export const customerNewsPageSize = 10;

export const customerNewsRoutes: FastifyPluginAsyncTypebox<NewsOptions> = async (
  app,
  { db, publicOrigin },
) => {
  const rowsOf = db.prepare(
    'SELECT title, content, create_date FROM customer_news WHERE kind = ? ORDER BY create_date DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM customer_news WHERE kind = ?');

  /** A page of one kind, each row named as its screen reads it (title, article, date). */
  function page<Row>(
    kind: 'case' | 'solution',
    pageNo: number,
    origin: string,
    row: (title: string, info: string, createDate: string) => Row,
  ) {
    const rows = rowsOf.all(kind, customerNewsPageSize, (pageNo - 1) * customerNewsPageSize) as {
      title: string;
      content: string;
      create_date: string;
    }[];
    return {
      total: (count.get(kind) as { n: number }).n,
      pageNo,
      rows: rows.map((r) => row(r.title, absoluteMedia(r.content, origin), r.create_date)),
    };
  }

  app.post(
    '/procase/queryProCase.action',
    { schema: { querystring: customerNewsPage, response: { 200: successCasesAnswer } } },
    (request) =>
      page('case', request.query.pageNo, publicOrigin(request), (title, info, createDate) => ({
        caseNamezh: title,
        caseInfozh: info,
        createDate,
      })),
  );
  app.post(
    '/solution/querySolution.action',
    { schema: { querystring: customerNewsPage, response: { 200: solutionsAnswer } } },
    (request) =>
      page('solution', request.query.pageNo, publicOrigin(request), (title, info, createDate) => ({
        solutionNamezh: title,
        solutionInfozh: info,
        createDate,
      })),
  );
};

const mediaTypes: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' };

const mediaFile = Type.Object({ file: Type.String() });

export const newsMedia: FastifyPluginAsyncTypebox = async (app) => {
  // Only files present at start with plain names are served: a request can name nothing else.
  const files = new Map<string, { type: string; body: Buffer }>();
  for (const name of readdirSync(mediaDir)) {
    const m = /^[a-z0-9-]+\.(svg|png)$/.exec(name);
    if (m)
      files.set(name, {
        type: mediaTypes[m[1] as string] as string,
        body: readFileSync(join(mediaDir, name)),
      });
  }
  app.get('/news/:file', { schema: { params: mediaFile, querystring: noQuery } }, (request, reply) => {
    const file = files.get(request.params.file);
    if (!file) throw new NotFound('图片不存在');
    return reply
      .header('content-type', file.type)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(file.body);
  });
};
