// Whatever text arrives in any key of the data endpoints, the answer is JSON and never a server error.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defaults } from '../../src/config';

import { query, signedIn, start, type Client, type TestBackend } from '../helpers';

let backend: TestBackend;
let staff: Client;

beforeAll(async () => {
  backend = await start();
  staff = await signedIn(backend, 'yw001');
});
afterAll(() => backend?.close());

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
  tables.map((t) => (backend.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);

it('answers every spoilt value of every key with JSON below 500 and changes no data', async () => {
  const before = counts();
  for (const [path, valid] of endpoints) {
    const fixed: Record<string, string> = path.startsWith('/news')
      ? { userId: '2', token: defaults.newsToken }
      : {};
    for (const key of Object.keys(valid)) {
      for (const value of spoilt) {
        const res = await staff.post(path, { ...fixed, ...valid, [key]: value });
        expect(res.status, `${path} ${key}=${value.slice(0, 20)}`).toBeLessThan(500);
        expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      }
      // A key given twice is refused rather than read as a list.
      const twice = `${query({ ...fixed, ...valid })}&${key}=${encodeURIComponent(valid[key]!)}`;
      const res = await staff.post(path, twice);
      expect(res.status, `${path} ${key} twice`).toBe(400);
      expect(res.body.message, `${path} ${key} twice`).toEqual([`参数 ${key} 重复`]);
    }
  }
  expect(counts()).toEqual(before);
});

/** The paging and count parameters, each on a route with the rest of a valid query. */
const numbers: [string, string, Record<string, string>][] = [
  ['/platform/customerorder/reciptOrderApp.action', 'page', {}],
  ['/platform/customerorder/intoOrderApp.action', 'page', {}],
  ['/platform/ordermanager/queryOrderTaskApp.action', 'page', { taskCode: 'jytz' }],
  ['/platform/ordermanager/queryOrderManagerApp.action', 'page', {}],
  ['/platform/procase/queryProCase.action', 'pageNo', {}],
  ['/platform/solution/querySolution.action', 'pageNo', {}],
  ['/news/smappmsg/getAllNews', 'startNum', { userId: '2', token: defaults.newsToken, navId: '22' }],
  ['/news/smappmsg/getAllNews', 'N', { userId: '2', token: defaults.newsToken, navId: '22' }],
];

// What JavaScript would read as a number, and a whole number below every bound.
const noDigits = ['Infinity', '-Infinity', '1e3', '0x10', '+1', ' 1', '1 ', '1.0', '1_000', '１', '-1'];

it.each(numbers)('%s refuses anything but plain decimal digits in %s', async (path, key, rest) => {
  for (const value of noDigits) {
    const res = await staff.post(path, { ...rest, [key]: value });
    const why = value === '-1' ? '超出范围' : '必须是整数';
    expect(res.status, `${key}=${value}`).toBe(400);
    expect(res.body, `${key}=${value}`).toEqual({ success: false, message: [`参数 ${key} ${why}`] });
  }
  // Digits still read as the number they write, leading zeros and all.
  const plain = await staff.post(path, { ...rest, [key]: '01' });
  expect(plain.status).toBe(200);
});
