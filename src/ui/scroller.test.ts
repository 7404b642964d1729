// Scroller event contract: refresh-release per release, infinite-scroll once until cleared, end events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScroller } from './scroller';
import type { Panel, ScrollerOptions } from './types';

let panel: Panel;
let metrics: { scrollTop: number; scrollHeight: number; clientHeight: number };

function makePanel(): Panel {
  const element = document.createElement('section');
  const content = document.createElement('div');
  element.appendChild(content);
  document.body.appendChild(element);
  metrics = { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 };
  for (const key of ['scrollTop', 'scrollHeight', 'clientHeight'] as const) {
    Object.defineProperty(content, key, {
      configurable: true,
      get: () => metrics[key],
      set: (v: number) => {
        metrics[key] = Math.min(Math.max(0, v), metrics.scrollHeight - metrics.clientHeight);
      },
    });
  }
  return { id: 'p', element, content };
}

function setup(opts: Partial<ScrollerOptions>) {
  const s = createScroller(panel, {
    pullToRefresh: false,
    loadMore: false,
    pullLabel: () => '刷新',
    ...opts,
  });
  const log: string[] = [];
  s.onDidRefreshRelease(() => log.push('refresh'));
  s.onDidInfiniteScroll(() => log.push('infinite'));
  s.onDidInfiniteScrollEnd(() => log.push('end'));
  return { s, log };
}

const scrollTo = (top: number): void => {
  metrics.scrollTop = top;
  panel.content.dispatchEvent(new Event('scroll'));
};

function pointer(type: string, y: number, pointerType = 'mouse'): void {
  panel.content.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientY: y,
      pointerId: 1,
      pointerType,
      button: 0,
    }),
  );
}

function touch(type: string, y: number | null): void {
  const touches =
    y === null ? [] : [{ clientY: y, identifier: 1, target: panel.content } as unknown as Touch];
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: touches });
  panel.content.dispatchEvent(ev);
}

function pull(distance: number, kind: 'mouse' | 'pen' | 'touch' = 'mouse', after?: () => void): void {
  if (kind === 'touch') {
    touch('touchstart', 100);
    touch('touchmove', 100 + distance);
    after?.();
    touch('touchend', null);
  } else {
    pointer('pointerdown', 100, kind);
    pointer('pointermove', 100 + distance, kind);
    after?.();
    pointer('pointerup', 100 + distance, kind);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  panel = makePanel();
});
afterEach(() => {
  document.body.textContent = '';
  vi.useRealTimers();
});

describe('pull to refresh', () => {
  it.each(['mouse', 'pen', 'touch'] as const)(
    'one refresh-release per release past the threshold (%s)',
    (kind) => {
      const { s, log } = setup({ pullToRefresh: true });
      const text = () => panel.element.querySelector('.pull-text')!.textContent;
      pull(60, kind, () => expect(text()).toBe('下拉刷新'));
      expect(log).toEqual([]);
      expect(panel.element.classList.contains('pull-idle')).toBe(true);

      pull(200, kind, () => {
        expect(text()).toBe('释放刷新');
        expect(panel.element.classList.contains('pull-armed')).toBe(true);
      });
      expect(log).toEqual(['refresh']);
      expect(panel.element.classList.contains('pull-refreshing')).toBe(true);
      // Pulling again before the indicator is hidden starts nothing.
      pull(200, kind);
      expect(log).toEqual(['refresh']);
      s.hideRefresh();
      expect(panel.element.classList.contains('pull-idle')).toBe(true);
      expect(panel.content.style.transform).toBe('');
      pull(200, kind);
      expect(log).toEqual(['refresh', 'refresh']);
    },
  );

  it('reads the label at each pull', () => {
    let word = '刷新';
    const { s } = setup({ pullToRefresh: true, pullLabel: () => word });
    pull(200);
    s.hideRefresh();
    word = '加载历史';
    pull(200, 'mouse', () =>
      expect(panel.element.querySelector('.pull-text')!.textContent).toBe('释放加载历史'),
    );
  });

  it('does not pull when the content is scrolled, when switched off, or on a cancelled pointer', () => {
    const on = setup({ pullToRefresh: true });
    metrics.scrollTop = 10;
    pull(300);
    metrics.scrollTop = 0;
    pointer('pointerdown', 100);
    pointer('pointermove', 400);
    pointer('pointercancel', 400);
    pointer('pointerup', 400);
    expect(on.log).toEqual([]);
    on.s.dispose();
    expect(panel.element.querySelector('.pull-indicator')).toBeNull();

    const off = setup({ pullToRefresh: false, loadMore: false });
    pull(300);
    expect(off.log).toEqual([]);
  });
});

describe('load more', () => {
  it('reports the bottom once until cleared, and only when switched on', () => {
    const { s, log } = setup({ loadMore: true });
    scrollTo(200);
    expect(log).toEqual([]);
    scrollTo(500);
    scrollTo(480);
    scrollTo(500);
    expect(log).toEqual(['infinite']);
    expect(panel.element.classList.contains('more-reached')).toBe(true);
    s.clearInfinite();
    expect(log).toEqual(['infinite']);
    scrollTo(500);
    expect(log).toEqual(['infinite', 'infinite']);

    const off = setup({ loadMore: false });
    s.dispose();
    scrollTo(400);
    scrollTo(500);
    expect(off.log).toEqual([]);
  });

  it('reports the end on a release at the bottom, not elsewhere', () => {
    const { log } = setup({ loadMore: true });
    metrics.scrollTop = 100;
    touch('touchstart', 300);
    scrollTo(500);
    touch('touchend', null);
    metrics.scrollTop = 100;
    pointer('pointerdown', 300, 'pen');
    pointer('pointerup', 300, 'pen');
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['infinite', 'end']);
  });

  it('takes a rest at the bottom after wheel or key scrolling as the release', () => {
    const { log } = setup({ loadMore: true });
    scrollTo(300);
    vi.advanceTimersByTime(100);
    scrollTo(500);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['infinite']);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['infinite', 'end']);
    scrollTo(100);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['infinite', 'end']);
  });

  it('asks for more on content too short to scroll when the user drags or wheels up', () => {
    metrics.scrollHeight = 300;
    const { s, log } = setup({ loadMore: true });
    pointer('pointerdown', 300);
    pointer('pointerup', 302);
    expect(log).toEqual(['end']);
    pointer('pointerdown', 300);
    pointer('pointerup', 200);
    expect(log).toEqual(['end', 'infinite', 'end']);
    s.clearInfinite();
    panel.content.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['end', 'infinite', 'end', 'infinite', 'end']);
  });

  it('a programmatic scroll to the bottom, and the page settling after it, is not taken for the user', () => {
    const { s, log } = setup({ loadMore: true });
    s.scrollToBottom();
    expect(metrics.scrollTop).toBe(500);
    panel.content.dispatchEvent(new Event('scroll'));
    // Rows appended, the load line removed: the browser scrolls again, with no hand on the screen.
    scrollTo(490);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    panel.content.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    scrollTo(500);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['infinite', 'end']);
  });

  it('a one-shot wait for the end requests one page per release', () => {
    const { s } = setup({ loadMore: true });
    const pages: number[] = [];
    let page = 1;
    s.onDidInfiniteScroll(() => {
      page += 1;
      const wait: { dispose(): void } = s.onDidInfiniteScrollEnd(() => {
        wait.dispose();
        pages.push(page);
        s.clearInfinite();
      });
    });
    touch('touchstart', 300);
    scrollTo(500);
    touch('touchend', null);
    touch('touchstart', 300);
    touch('touchend', null);
    expect(pages).toEqual([2]);
  });
});
