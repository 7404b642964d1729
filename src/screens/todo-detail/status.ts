// The line below the item list: whether more can be loaded, is loading, or the list has ended or is empty.
import { hasPage, itemsPerPage } from './rows';

export type ListStatus = 'more' | 'loading' | 'end' | 'empty';

export const statusTexts: Readonly<Record<ListStatus, string>> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  end: '没有更多了',
  empty: '暂无待办',
};

export interface ListProgress {
  /** Rows of each page received for the list on screen, the first page first. */
  pageSizes: readonly number[];
  /** The kind's count as the todo page last heard it, which the page rule goes by. */
  count: number;
  /** The page the next bottom reach would ask for. */
  nextPage: number;
  /** Whether a further page is being fetched. */
  loading: boolean;
}

/**
 * Where the list stands. More is offered only while the last page came back full and the page rule would
 * fetch another: a full page at the end of the kind's count offers nothing, since no request would follow.
 */
export function listStatus(p: ListProgress): ListStatus {
  if (p.loading) return 'loading';
  if (!p.pageSizes.some((n) => n > 0)) return 'empty';
  const last = p.pageSizes.at(-1) ?? 0;
  return last >= itemsPerPage && hasPage(p.count, p.nextPage) ? 'more' : 'end';
}
