// The top of the home dashboard: the five count tiles, the total and the ring, which the counting step fills.
// The ring's drawing kit loads on demand and the width it draws to is followed by observation.
import { h } from '../../ui/dom';
import { loadOnce } from '../../app/load-once';
import type { PanelId } from '../../app/panels';
import type { Vesk } from '../../app/types';
import { Emitter } from '../../ui/emitter';
import type { Disposable } from '../../ui/types';
import { homeTiles, type HomeCounts, type TileCode } from './counting';

type RingModule = typeof import('./ring');

declare module '../../app/types' {
  interface Vesk {
    /** Draws one new ring of the five counts into `home_ring`; an earlier ring stays (the counting step removes it). */
    drawRing(counts: readonly number[]): Promise<void>;
    /** Number of the latest counting step; answers started by an older step must not change what it shows. */
    homeCountStep: number;
  }
}

const approvalPanel: PanelId = 'todo';
const ringRetryText = '轻触此处重新加载';

export interface CountView extends Disposable {
  /** The tiles, the ring and the total, as the dashboard's top section. */
  readonly element: HTMLElement;
  /** Writes the counts, the total and the tile actions, and draws the ring, for the counting step `step`. */
  show(result: HomeCounts, step: number): void;
  /** The drawing kit, loaded once; a load that failed is tried again at the next call. */
  loadRing(): Promise<RingModule>;
  /** Whether the drawing kit has arrived. */
  readonly ringLoaded: boolean;
  /** Whether the ring of the latest counting step is at rest: drawn and still, or not to be had. */
  readonly ringAtRest: boolean;
  /** Reports each time the ring of the latest counting step comes to rest. */
  onDidRingRest(listener: () => void): Disposable;
  /** Back to zero counts, no actions and no ring (a session end). */
  clear(): void;
}

export function installCountView(vesk: Vesk): CountView {
  const tiles = new Map<TileCode, { button: HTMLElement; number: HTMLElement }>();
  // Rebuilt by every counting step; a tile whose entry is null does nothing.
  let tileActions = new Map<TileCode, (() => void) | null>();
  for (const tile of homeTiles) {
    const number = h('span.home-tile-num', { style: `color:${tile.colour}` }, '0');
    const button = h(
      `button#home_${tile.code}.home-tile`,
      { type: 'button', 'aria-label': `${tile.label} 0`, onclick: () => tileActions.get(tile.code)?.() },
      h('span.home-tile-label', null, tile.label),
      number,
    );
    tiles.set(tile.code, { button, number });
  }
  const tile = (code: TileCode): HTMLElement => tiles.get(code)!.button;
  const ringArea = h('div#home_ring.home-ring');
  // Shown on the ring's place when its drawing kit did not come: a tap asks for it again.
  const ringRetry = h(
    'button.home-ring-retry',
    { type: 'button', hidden: true, onclick: () => retryRing() },
    ringRetryText,
  );
  const total = h('span#home_total.home-total', null, '0');
  const element = h(
    'section.home-top',
    { 'aria-label': '我的待办' },
    h('div.home-col', null, tile('ywjd'), tile('sp')),
    h(
      'div.home-middle',
      null,
      h(
        'div.home-ring-wrap',
        null,
        ringArea,
        ringRetry,
        h(
          'div.home-ring-centre',
          null,
          h('span.home-ring-label', { elementtiming: 'home' }, '我的待办'),
          total,
        ),
      ),
      tile('skbz'),
    ),
    h('div.home-col', null, tile('yffp'), tile('cy')),
  );

  const ring = ringLoader(vesk, () => visibleWidth());
  // The width is followed by observation, so drawing never forces a layout of the page just built by the
  // routing step; where no observer exists (or before its first report) it is read directly.
  let observedWidth: number | null = null;
  const resizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const last = entries[entries.length - 1];
          if (last) observedWidth = last.contentRect.width;
        })
      : null;
  resizes?.observe(vesk.ui.root);
  const visibleWidth = (): number => observedWidth ?? vesk.ui.root.clientWidth;

  vesk.drawRing = (counts) =>
    ring.with((m) => {
      m.drawRing(ringArea, counts, visibleWidth());
    });
  /** What the ring's place shows while no ring is drawn: its kit on the way, or the line to ask again. */
  const ringWaits = (state: 'loading' | 'failed' | null): void => {
    ringArea.classList.toggle('is-loading', state === 'loading');
    ringArea.classList.toggle('is-failed', state === 'failed');
    if (state === 'loading') ringArea.setAttribute('aria-busy', 'true');
    else ringArea.removeAttribute('aria-busy');
    ringRetry.hidden = state !== 'failed';
  };
  // The ring of the latest counting step, drawn again by a tap on the line of a kit that did not come.
  let retryRing = (): void => undefined;
  vesk.homeCountStep = 0;
  // From a counting step until its ring's animation has ended (or its ring could not be drawn).
  let ringTurning = false;
  const rested = new Emitter<void>();
  /** The ring of the counting step `step` is at rest. */
  const ringRested = (step: number): void => {
    if (step !== vesk.homeCountStep) return;
    ringTurning = false;
    performance.mark('ring-settled');
    rested.fire();
  };

  const writeCounts = (counts: readonly number[]): void => {
    const actions = new Map<TileCode, (() => void) | null>();
    homeTiles.forEach((def, i) => {
      const count = counts[i] ?? 0;
      const t = tiles.get(def.code)!;
      t.number.textContent = String(count);
      t.button.setAttribute('aria-label', `${def.label} ${count}`);
      t.button.classList.toggle('is-idle', count === 0);
      if (count === 0) actions.set(def.code, null);
      else if (def.code === 'sp') actions.set(def.code, () => vesk.ui.load(approvalPanel, 'forward'));
      else actions.set(def.code, () => vesk.getWDDetailA(def.code, (d) => vesk.detailCallback(d)));
    });
    tileActions = actions;
  };

  return {
    element,
    show(result, step) {
      writeCounts(result.counts);
      total.textContent = String(result.total);
      const counts = result.counts;
      const place = (): void => {
        ringTurning = true;
        if (!ring.loaded) ringWaits('loading');
        ring
          .with((m) => {
            // A newer counting step has drawn (or will draw) its own ring.
            if (step !== vesk.homeCountStep) return;
            ringWaits(null);
            m.removeRing(ringArea);
            const placed = m.placeRing(ringArea, counts, visibleWidth());
            performance.mark('home-rendered');
            // The segments are hidden until their start anyway; scheduling their transitions can wait a
            // turn, out of the work that puts the dashboard on screen.
            setTimeout(function startRingAnimation() {
              if (!placed.svg.isConnected) return;
              // Interrupted, the ring gave way to a newer one, whose own end counts.
              placed
                .animate()
                .end()
                .then(
                  () => ringRested(step),
                  () => undefined,
                );
            }, 0);
          })
          .catch(() => {
            // Without the drawing kit there is no ring: the counts still stand, and the line (or the next
            // counting step) asks for it again. Nothing turns meanwhile.
            if (step !== vesk.homeCountStep) return;
            ringWaits('failed');
            ringRested(step);
          });
      };
      retryRing = place;
      place();
    },
    loadRing: ring.load,
    get ringLoaded() {
      return ring.loaded !== null;
    },
    get ringAtRest() {
      return !ringTurning;
    },
    onDidRingRest: rested.event,
    clear() {
      writeCounts(homeTiles.map(() => 0));
      total.textContent = '0';
      ring.loaded?.removeRing(ringArea);
      ringTurning = false;
      ringWaits(null);
      retryRing = () => undefined;
    },
    dispose() {
      resizes?.disconnect();
      rested.dispose();
    },
  };
}

/** The drawing kit of the ring, fetched once (again after a failed fetch), and what runs once it is here. */
function ringLoader(vesk: Vesk, visibleWidth: () => number) {
  let loaded: RingModule | null = null;
  const load = loadOnce(() =>
    import('./ring').then((m) => {
      // Arrived ahead of the first counting step (while the sign-in form shows): rehearse a drawing now.
      if (vesk.homeCountStep === 0) m.primeRing(h('div'), visibleWidth());
      return (loaded = m);
    }),
  );
  return {
    load,
    get loaded() {
      return loaded;
    },
    /** Runs `fn` at once when the drawing kit is here, else as soon as it arrives (or fails to, in time). */
    with: (fn: (m: RingModule) => void): Promise<void> =>
      loaded ? Promise.resolve(fn(loaded)) : load(vesk.timeoutMs).then(fn),
  };
}
