// The home news block's rules: which group of the answer shows, its rows and their cut headlines.
import { asRecord, readText } from '../../api/answer';

/** Rows of the block at most. */
export const homeNewsRows = 6;
/** Headlines longer than this many UTF-16 code units are cut and end in "...". */
export const headlineLimit = 25;

export interface HomeNewsRow {
  newsId: string;
  title: string;
  time: string;
}

/**
 * A headline as the block shows it: whole up to the limit, else its first 25 code units and "...". A cut
 * that would split a character written as two code units keeps the first 24, so no half character shows.
 */
export function cutHeadline(title: string): string {
  if (title.length <= headlineLimit) return title;
  const last = title.charCodeAt(headlineLimit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? headlineLimit - 1 : headlineLimit;
  return title.slice(0, end) + '...';
}

/** Whether an answer carries groups at all; without them the block stays as it was, counter included. */
export function hasGroups(data: unknown): boolean {
  return asRecord(data).data != null;
}

/**
 * The rows of group `index` of the answer, up to six; `null` when there is no such group (the block then
 * keeps the rows it has).
 */
export function homeNewsRowsOf(data: unknown, index: number): HomeNewsRow[] | null {
  const groups = asRecord(data).data;
  if (!Array.isArray(groups) || index >= groups.length) return null;
  const items = asRecord(groups[index]).data;
  if (!Array.isArray(items)) return null;
  return items.slice(0, homeNewsRows).map((raw) => {
    const item = asRecord(raw);
    return {
      newsId: readText(item.newsId),
      title: cutHeadline(readText(item.newsTitle)),
      time: readText(item.newsTime),
    };
  });
}
