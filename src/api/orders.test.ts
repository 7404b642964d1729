// @vitest-environment node
// The order requests as data: paths, keys in order, typed text encoded, answer values as received.
import { describe, expect, it } from 'vitest';
import {
  emptyConditions,
  inboundDetailRequest,
  inboundListRequest,
  orderDetailRequest,
  orderQueryRequest,
  type QueryConditions,
} from './orders';
import { buildUrl } from './query';

/**
 * The empty base makes the result start at the path, so the expected texts hold no server address.
 */
const url = (r: { path: string; query: Parameters<typeof buildUrl>[2] }): string =>
  buildUrl('', r.path, r.query);

/**
 * Written out here rather than derived from `conditionKeys`, so that a key dropped, added or moved
 * there fails these tests. A wanted change has to be made in both lists.
 */
const allKeys = [
  'orderCode',
  'drCode',
  'cusName',
  'sapZorCode',
  'sapDrCode',
  'cusOrderCode',
  'poCode',
  'sapCode',
  'cusCode',
  'fobPortName',
  'desPortName',
  'sellContractCode',
  'purchaseContractCode',
  'supName',
  'supCode',
  'signPlatformCode',
  'firstManaBodyCode',
  'secondManaBodyCode',
  'cusOrderDate1',
  'cusOrderDate2',
  'shippedDate1',
  'shippedDate2',
].map((k) => `orderManager.${k}`);

describe('order query', () => {
  it('sends all 22 keys in their order, empty ones as key=, and no page on a new query', () => {
    const r = orderQueryRequest(emptyConditions());
    expect(r.path).toBe('/ordermanager/queryOrderManagerApp.action');
    // Array equality is sensitive to order, so this checks the sequence as well as the set of
    // keys.
    expect(r.query.map(([k]) => k)).toEqual(allKeys);
    expect(url(r)).toBe('/ordermanager/queryOrderManagerApp.action?' + allKeys.map((k) => `${k}=`).join('&'));
  });

  it('encodes typed conditions and adds the page last for a later page', () => {
    const config = {
      ...emptyConditions(),
      cusCode: 'KH 0002&x=1',
      shippedDate1: '2026-01-01',
      shippedDate2: '2026-12-31',
      sellContractCode: '合同#7',
    };
    const r = orderQueryRequest(config, 3);
    expect(r.query.map(([k]) => k)).toEqual([...allKeys, 'page']);
    // `URL` refuses a bare path, hence the placeholder base; nothing is sent to it. `searchParams`
    // decodes, so the checks below compare with the text as typed: had the "&" in `KH 0002&x=1`
    // gone out raw, a stray key `x` would appear in the key list.
    const params = new URL(url(r), 'http://h').searchParams;
    expect([...params.keys()]).toEqual([...allKeys, 'page']);
    expect(params.get('orderManager.cusCode')).toBe('KH 0002&x=1');
    expect(params.get('orderManager.sellContractCode')).toBe('合同#7');
    expect(params.get('orderManager.shippedDate2')).toBe('2026-12-31');
    expect(params.get('page')).toBe('3');
    // The undecoded form: a blank travels as %20, not "+", "&" as %26 and "=" as %3D. The closing
    // "&" shows that the value ends there and the next key follows.
    expect(url(r)).toContain('orderManager.cusCode=KH%200002%26x%3D1&');
  });

  it('sends a condition missing from what it is given as empty, never as "undefined"', () => {
    // The cast hides the 21 absent keys from the compiler. At run time each reads as `undefined`,
    // which `orderQueryRequest` turns into an empty text before `enc`;
    // `encodeURIComponent(undefined)` would give the word "undefined".
    const r = orderQueryRequest({ cusCode: 'KH0002' } as QueryConditions);
    expect(url(r)).toBe(
      '/ordermanager/queryOrderManagerApp.action?' +
        allKeys.map((k) => (k === 'orderManager.cusCode' ? `${k}=KH0002` : `${k}=`)).join('&'),
    );
  });
});

describe('detail and inbound requests', () => {
  it.each([
    [
      'order detail',
      orderDetailRequest('S1', '0020031507', 3750013),
      '/ordermanager/orderDetailForZorApp.action?orderCode=S1&zorCode=0020031507&procId=3750013',
    ],
    [
      'inbound list, with the fixed rownum',
      inboundListRequest('S1'),
      '/ordermanager/queryInboundOrderApp.action?orderCode=S1&rownum=1',
    ],
    [
      'inbound detail',
      inboundDetailRequest('S1-2', 'Z2', 'P2', undefined),
      '/ordermanager/orderDetailApp.action?orderCode=S1-2&zorCode=Z2&procId=P2&sapCode=',
    ],
  ])('%s', (_name, r, expected) => {
    // Codes pass through unchanged: `0020031507` keeps its leading zeros because it stays a text,
    // and the undefined `sapCode` is still sent, as `sapCode=`.
    expect(url(r)).toBe(expected);
  });
});
