// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildUrl } from './query';
import {
  allNewsRequest,
  homeNewsRequest,
  newsDetailRequest,
  proCaseRequest,
  solutionRequest,
  type NewsAuth,
  type NewsRequest,
} from './news';

/**
 * Both entries are spread as they stand right after the first key, so userId and token come before
 * the paging keys.
 */
const auth: NewsAuth = [
  ['userId', 2],
  ['token', 'qxmz'],
];

describe('news requests', () => {
  it.each([
    [homeNewsRequest(auth), 'N/smappmsg/getAllNews?navId=5&userId=2&token=qxmz'],
    [allNewsRequest('20', 0, auth), 'N/smappmsg/getAllNews?navId=20&userId=2&token=qxmz&startNum=0&N=3'],
    [allNewsRequest('27', 6, auth), 'N/smappmsg/getAllNews?navId=27&userId=2&token=qxmz&startNum=6&N=3'],
    [newsDetailRequest('301', auth), 'N/smappmsg/getNews?newsId=301&userId=2&token=qxmz'],
    [proCaseRequest(1), 'N/procase/queryProCase.action?pageNo=1'],
    [solutionRequest(), 'N/solution/querySolution.action?pageNo=1'],
    [solutionRequest(3), 'N/solution/querySolution.action?pageNo=3'],
  ] as [NewsRequest, string][])('%#: %s', (request, url) => {
    // Comparing the whole address checks key order as well as values: `allNewsRequest('27', 6,
    // auth)` must end in `startNum=6&N=3`. The `N` at the start is only the base passed here; the
    // last one is the batch size key.
    expect(buildUrl('N', request.path, request.query)).toBe(url);
  });
});
