// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildUrl } from './query';
import { itemListRequest } from './todo';

describe('itemListRequest', () => {
  it.each([
    ['ywjd', undefined, 'B/customerorder/reciptOrderApp.action?'],
    ['ywjd', 2, 'B/customerorder/reciptOrderApp.action?&page=2'],
    ['ddlr2', undefined, 'B/customerorder/intoOrderApp.action?'],
    ['ddlr2', 3, 'B/customerorder/intoOrderApp.action?&page=3'],
    ['swsp', undefined, 'B/ordermanager/queryOrderTaskApp.action?taskCode=swsp'],
    ['sup_cwsp', 4, 'B/ordermanager/queryOrderTaskApp.action?taskCode=sup_cwsp&page=4'],
  ] as const)('%s page %s', (code, page, url) => {
    const request = itemListRequest(code, page);
    // For `ywjd` and `ddlr2` the query must stay empty: the path already holds its "?", and
    // `buildUrl` would add a second one for any pair. Page 2 is therefore part of the path, giving
    // `?&page=2`.
    expect(buildUrl('B', request.path, request.query)).toBe(url);
  });
});
