// Whatever text arrives in any key of the data endpoints, the answer is JSON and never a server error.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { queryString, startFixture, type Fixture } from './fixture';

let fx: Fixture;
let cookie: string;
let token: string;

beforeAll(async () => {
  fx = await startFixture();
  const res = await fetch(
    `${fx.base}/platform/userLogin.action?${queryString({ 'user.userName': 'yw001', 'user.userPass': 'demo123' })}`,
    {
      method: 'POST',
    },
  );
  cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
  token = ((await (await fetch(`${fx.base}/settings.json`)).json()) as { newsToken: string }).newsToken;
});
afterAll(() => fx?.close());

/** Each path with a valid query; the sweep spoils one key at a time. */
const endpoints: [string, Record<string, string>][] = [
  [
    '/platform/manaincomestatement/queryManaIncomeStatement.action',
    {
      'manaIncomeStatement.negotiationCompleteDate': '2026-12-30',
      'manaIncomeStatement.firstManaBodyCode': '',
      dimension: '0',
      'manaIncomeStatement.saleOrganizationCode': '6590',
    },
  ],
  [
    '/platform/orderincomenegotiation/queryOrderIncomeNegotiation.action',
    {
      'orderIncomeNegotiation.invoiceTime': '',
      invoiceTime: '2026-12',
      dimension: '1',
      'orderIncomeNegotiation.saleOrgCode': '65B0',
    },
  ],
  [
    '/platform/orderincomemanareport/countSecondManaBody.action',
    {
      'orderIncomeManaReport.endDate': '2026-12-30',
      'orderIncomeManaReport.startDate': '2026-09-30',
      dimension: '1',
    },
  ],
  [
    '/platform/ordermanager/queryOrderManagerApp.action',
    {
      'orderManager.orderCode': '',
      'orderManager.cusCode': 'KH0002',
      'orderManager.shippedDate1': '2026-01-01',
      page: '1',
    },
  ],
  ['/platform/ordermanager/queryInboundOrderApp.action', { orderCode: 'S0000000000', rownum: '1' }],
  [
    '/platform/ordermanager/orderDetailApp.action',
    { orderCode: 'S0000000000-1', zorCode: '', procId: '', sapCode: '' },
  ],
  ['/platform/procase/queryProCase.action', { pageNo: '1' }],
  ['/news/smappmsg/getAllNews', { navId: '22', startNum: '0', N: '3' }],
  ['/news/smappmsg/getNews', { newsId: '1' }],
];

const spoilt = [
  "'",
  '"; DROP TABLE orders; --',
  '%00',
  '-1',
  '1e9',
  '99999999999999999999',
  '２０２６-12-30',
  'x'.repeat(5000),
];

const tables = [
  'income_statements',
  'negotiations',
  'orders',
  'order_lines',
  'inbounds',
  'news_items',
  'customer_news',
];
const counts = () =>
  tables.map((t) => (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);

it('answers every spoilt value of every key with JSON below 500 and changes no data', async () => {
  const before = counts();
  for (const [path, valid] of endpoints) {
    const fixed: Record<string, string> = path.startsWith('/news') ? { userId: '2', token } : {};
    for (const key of Object.keys(valid)) {
      for (const value of spoilt) {
        const qs = queryString({ ...fixed, ...valid, [key]: value });
        const res = await fetch(`${fx.base}${path}?${qs}`, { method: 'POST', headers: { cookie } });
        expect(res.status, `${path} ${key}=${value.slice(0, 20)}`).toBeLessThan(500);
        expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      }
      // A key given twice is refused rather than read as a list.
      const twice = `${queryString({ ...fixed, ...valid })}&${key}=${encodeURIComponent(valid[key]!)}`;
      const res = await fetch(`${fx.base}${path}?${twice}`, { method: 'POST', headers: { cookie } });
      expect(res.status, `${path} ${key} twice`).toBe(400);
    }
  }
  expect(counts()).toEqual(before);
});
