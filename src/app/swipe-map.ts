// Swipe navigation between panels: one map at a time, one guard for all panels.
import type { Disposable, PanelFramework, SwipeEvent } from '../ui/types';
import type { PanelId } from './panels';
import type { SwipeMap } from './types';

export type OnSwipe = (el: HTMLElement, handler: (e: SwipeEvent) => void) => Disposable;

/** How long after an acted-on swipe every other swipe is ignored, so one gesture moves one panel. */
export const swipeGuardMs = 500;

export interface SwipeGuard {
  canSwipe: boolean;
}

/**
 * Returns the registrar. Each registration disposes every handler of the previous map first, so a panel
 * never keeps a handler of another user type nor two for one direction.
 */
export function createSwipeRegistrar(
  ui: PanelFramework<PanelId>,
  onSwipe: OnSwipe,
  guard: SwipeGuard,
): (map: SwipeMap) => void {
  const current: Disposable[] = [];
  return (map) => {
    for (const d of current.splice(0)) d.dispose();
    for (const [panelId, actions] of Object.entries(map) as [PanelId, SwipeMap[PanelId]][]) {
      current.push(
        onSwipe(ui.panel(panelId).element, (e) => {
          const act = actions?.[e.direction];
          if (!act || !guard.canSwipe) return;
          guard.canSwipe = false;
          try {
            act();
          } finally {
            // Started even when the action throws, or swiping would stay dead for the rest of the run.
            setTimeout(function swipeGuard() {
              guard.canSwipe = true;
            }, swipeGuardMs);
          }
        }),
      );
    }
  };
}
