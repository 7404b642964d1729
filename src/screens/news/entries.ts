// The news list's entries and the article of the detail screen, read from the news server's answers.
import { asRecord, readText } from '../../api/answer';
import { pictureUrl } from '../shared/picture-url';

/** The one text of the entry that stands in for an answer without news; it cannot be tapped. */
export const noNewsText = '这个版块暂时没有新闻了,去别的版块看看？';

/** `shown` with the item's picture, when it has one the screen may load, read against the news server's `base`. */
function withPicture<T extends { pic?: string }>(item: Record<string, unknown>, base: string, shown: T): T {
  shown.pic = pictureUrl(readText(item.newsPic), base) ?? undefined;
  return shown;
}

export interface NewsEntry {
  newsId: string;
  title: string;
  abstract: string;
  time: string;
  /** Thumbnail address; absent when the item has none the list may show. */
  pic?: string;
}

/**
 * One entry per item, in the server's order; `null` when the answer holds none (the empty entry). `base` is
 * the news server's address.
 */
export function newsEntries(data: unknown, base: string): NewsEntry[] | null {
  const items = asRecord(data).data;
  if (!Array.isArray(items) || items.length === 0) return null;
  return items.map((raw) => {
    const item = asRecord(raw);
    return withPicture<NewsEntry>(item, base, {
      newsId: readText(item.newsId),
      title: readText(item.newsTitle),
      abstract: readText(item.newsAbstract),
      time: readText(item.newsTime),
    });
  });
}

export interface NewsArticle {
  title: string;
  time: string;
  pic?: string;
  /** Server markup; it reaches the page only through the sanitiser. */
  content: string;
}

/** Whether a detail answer holds an item at all. */
export function hasArticle(data: unknown): boolean {
  const items = asRecord(data).data;
  return Array.isArray(items) && items.length > 0;
}

/** The first item of a detail answer; an answer without one gives an empty article. */
export function newsArticle(data: unknown, base: string): NewsArticle {
  const items = asRecord(data).data;
  const item = asRecord(Array.isArray(items) ? items[0] : undefined);
  return withPicture<NewsArticle>(item, base, {
    title: readText(item.newsTitle),
    time: readText(item.newsTime),
    content: readText(item.newsContent),
  });
}
