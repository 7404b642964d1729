// The browser's history as a mirror of the panels: one entry per panel the app's back can return to, the
// first of them a main panel, so that the browser's back and forward move as the app's own back does and never
// past the first place of the session.
import type { PanelId } from '../../app/panels';
import type { Place } from '../../model/places';
import type { PageHistory } from '../../shell/page-history';
import type { Disposable, PanelFramework } from '../../ui/types';

/** A panel as the history shows it: its place (its own, or the one it was opened from) and the place's name. */
export interface Shown {
  panel: PanelId;
  place: Place | null;
  name?: string;
}

/** What each entry of the history keeps, to tell a move the app can follow from one it cannot. */
interface EntryData {
  /** Which run of entries it belongs to: a new first place starts a new run and leaves none of the old. */
  run: number;
  depth: number;
  panel: PanelId;
  fragment: string;
}

function entryData(data: unknown): EntryData | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Partial<EntryData>;
  return typeof d.run === 'number' && typeof d.depth === 'number' && typeof d.panel === 'string'
    ? (d as EntryData)
    : null;
}

export interface MirrorParts {
  /** The place `panel` shows now, over the panel `below` it. */
  resolve(panel: PanelId, below: Shown | undefined): Shown;
  addressOf(shown: Shown): string;
  fragmentOf(shown: Shown): string;
  /** Names the place on show in the page's title; `null` for the sign-in panel. */
  title(shown: Shown | null): void;
  /** An address typed into the address bar. */
  typed(address: string): void;
}

export interface Mirror extends Disposable {
  /** A panel was entered (by a load, a back, or a move of the browser's that the mirror made). */
  entered(panelId: PanelId): void;
  /** The place of the panel on show changed without a panel change (a report view). */
  changed(): void;
  /** The sign-in panel shows: every entry goes, and one of the sign-in at `url` stands alone. */
  signedOut(url: string): void;
}

export function createMirror(
  ui: PanelFramework<PanelId>,
  history: PageHistory | undefined,
  parts: MirrorParts,
): Mirror {
  let stack: Shown[] = [{ panel: ui.current, place: null }];
  let run = 0;
  // The depth of the entry the history is at, or will be once the writes under way have landed.
  let at = 0;
  // Set while the panels follow a move of the browser's: the history is already where they go.
  let following = false;

  const dataOf = (depth: number): EntryData => ({
    run,
    depth,
    panel: stack[depth]!.panel,
    fragment: parts.fragmentOf(stack[depth]!),
  });
  const push = (h: PageHistory, depth: number): void => h.push(dataOf(depth), parts.addressOf(stack[depth]!));
  const rewrite = (h: PageHistory, depth: number): void =>
    h.replace(dataOf(depth), parts.addressOf(stack[depth]!));
  const restart = (h: PageHistory): void => {
    run += 1;
    h.reset(dataOf(0), parts.addressOf(stack[0]!));
  };

  /** Writes the entry of the panel on show at `depth`, from the entry the history is at. */
  const write = (depth: number): void => {
    const h = history;
    if (h && !following) {
      if (depth === 0) restart(h);
      else if (depth === at + 1) push(h, depth);
      else if (depth === at - 1) {
        h.go(-1);
        rewrite(h, depth);
      } else if (depth === at) rewrite(h, depth);
      else {
        restart(h);
        for (let d = 1; d <= depth; d++) push(h, d);
      }
    }
    at = depth;
  };

  const moved = history?.onMove((move) => {
    if (move.data === undefined) {
      parts.typed(move.address);
      return;
    }
    const e = entryData(move.data);
    const back = at - move.position;
    const follow = (step: () => void): void => {
      following = true;
      try {
        step();
      } finally {
        following = false;
      }
    };
    // While a step is under way (the mask is up) the app's own back waits too.
    const free = !ui.maskVisible;
    if (e && e.run === run && e.depth === move.position && free) {
      if (back > 0 && back <= ui.depth) {
        follow(() => {
          for (let i = 0; i < back; i++) ui.goBack();
        });
        return;
      }
      // Forward again to a panel that still shows what it showed when back left it.
      const next = back === -1 ? parts.resolve(e.panel, stack[at]) : null;
      if (next && e.panel !== ui.current && parts.fragmentOf(next) === e.fragment) {
        follow(() => ui.load(e.panel, 'forward'));
        return;
      }
    }
    // Any other entry is no longer the app's to show: back to where the app is.
    history.go(at - move.position);
  });

  return {
    entered(panelId) {
      const depth = ui.depth;
      const below = stack.slice(0, depth);
      while (below.length < depth) below.push({ panel: ui.current, place: null });
      stack = [...below, parts.resolve(panelId, below[depth - 1])];
      parts.title(stack[depth]!);
      write(depth);
    },
    changed() {
      const depth = ui.depth;
      if (stack.length <= depth) return;
      stack[depth] = parts.resolve(ui.current, stack[depth - 1]);
      parts.title(stack[depth]!);
      if (history && !following) rewrite(history, depth);
    },
    signedOut(url) {
      stack = [{ panel: 'login', place: null }];
      parts.title(null);
      at = 0;
      if (!history) return;
      run += 1;
      history.reset({ run, depth: 0, panel: 'login', fragment: '' } satisfies EntryData, url);
    },
    dispose() {
      moved?.dispose();
    },
  };
}
