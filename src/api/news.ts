// Paths and query strings of the news requests: the home news, a sub-category's news, one article, and the
// two customer news lists of the main platform.
import type { ApiRequest } from './types';

/** On the news server or (customer news) the main platform. */
export type NewsRequest = ApiRequest;

/** The news server's identity pair and token, as `vesk.newsAuth()` gives them. */
export type NewsAuth = readonly [readonly ['userId', 2], readonly ['token', string]];

export const allNewsPath = '/smappmsg/getAllNews';
export const newsPath = '/smappmsg/getNews';
export const proCasePath = '/procase/queryProCase.action';
export const solutionPath = '/solution/querySolution.action';

/** The parent category whose groups the home news block shows. */
export const homeNewsCategory = 5;
/** Items asked for by each news list request, and so the size of each batch of earlier news. */
export const newsBatch = 3;

export function homeNewsRequest(auth: NewsAuth): NewsRequest {
  return { path: allNewsPath, query: [['navId', homeNewsCategory], ...auth] };
}

/** News of one sub-category: `startNum` items skipped, the next `newsBatch` asked for. */
export function allNewsRequest(navId: string, startNum: number, auth: NewsAuth): NewsRequest {
  return {
    path: allNewsPath,
    query: [['navId', navId], ...auth, ['startNum', startNum], ['N', newsBatch]],
  };
}

export function newsDetailRequest(newsId: string, auth: NewsAuth): NewsRequest {
  return { path: newsPath, query: [['newsId', newsId], ...auth] };
}

export function proCaseRequest(page: number): NewsRequest {
  return { path: proCasePath, query: [['pageNo', page]] };
}

export function solutionRequest(page = 1): NewsRequest {
  return { path: solutionPath, query: [['pageNo', page]] };
}
