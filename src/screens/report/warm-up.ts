// The report's first chart made ready before the user asks for it. Its cost is the charting kit running cold
// (its first drawing takes about four times what the next one does), so that first drawing is made ahead, in
// two steps in idle time once home has come to rest: first what the network brings (the views' module, view
// 1's answer, the kit), then one drawing off the screen, thrown away. Neither step runs while the ring turns,
// while the user touches the page, or once home is left; a step held back runs at home's next rest.
import type { WhenIdle } from '../../ui/idle';
import type { Disposable } from '../../ui/types';

/** Input this recent holds a step back: the user is busy with the page, and a long task would be felt. */
export const quietAfterInputMs = 500;

export interface WarmUpParts {
  /** Reports each moment home comes to rest on show. */
  onDidSettle(listener: () => void): Disposable;
  /** Whether home is on show and at rest now. */
  settled(): boolean;
  /** Whether the first entry still lies ahead; once it has begun, nothing is prepared for it. */
  entryAhead(): boolean;
  whenIdle: WhenIdle;
  /** Runs `fn` after `ms` on the page's timers. */
  after(ms: number, fn: () => void): Disposable;
  /** The page's clock, and the time of the user's latest input on it. */
  now(): number;
  lastInput(): number;
  /**
   * Fetches what the first entry needs; resolves with the rehearsal that draws its chart once and throws the
   * drawing away, or with null when there is nothing to draw.
   */
  prepare(): Promise<(() => void) | null>;
}

export interface WarmUp extends Disposable {
  /** Starts over for the next user: what was prepared went with the session. */
  reset(): void;
}

type Phase = 'armed' | 'preparing' | 'prepared' | 'done';

export function createWarmUp(parts: WarmUpParts): WarmUp {
  let phase: Phase = 'armed';
  let rehearsal: (() => void) | null = null;
  let pending: Disposable | null = null;
  // Bumped by a reset, so that a preparation of the user before lands nowhere.
  let generation = 0;

  const cancel = (): void => {
    pending?.dispose();
    pending = null;
  };

  /** Runs `step` in an idle period in which home still rests and the user has left the page alone a while. */
  const schedule = (step: () => void): void => {
    cancel();
    pending = parts.whenIdle(() => {
      pending = null;
      if (!parts.entryAhead()) {
        phase = 'done';
        return;
      }
      if (!parts.settled()) return;
      const quiet = parts.now() - parts.lastInput();
      if (quiet < quietAfterInputMs) {
        pending = parts.after(quietAfterInputMs - quiet, () => {
          pending = null;
          schedule(step);
        });
        return;
      }
      step();
    });
  };

  const prepareStep = (): void => {
    phase = 'preparing';
    performance.mark('report-warmup', { detail: 'prepare' });
    const at = generation;
    parts.prepare().then(
      (r) => {
        if (at !== generation) return;
        rehearsal = r;
        phase = r ? 'prepared' : 'done';
        if (r) schedule(drawStep);
      },
      () => {
        // Nothing arrived: the next rest of home tries again.
        if (at === generation) phase = 'armed';
      },
    );
  };

  const drawStep = (): void => {
    performance.mark('report-warmup', { detail: 'draw' });
    const r = rehearsal;
    rehearsal = null;
    phase = 'done';
    r?.();
    performance.mark('report-warmup-done');
  };

  const settle = parts.onDidSettle(() => {
    if (phase === 'armed') schedule(prepareStep);
    else if (phase === 'prepared') schedule(drawStep);
  });

  return {
    reset() {
      generation += 1;
      cancel();
      phase = 'armed';
      rehearsal = null;
    },
    dispose() {
      generation += 1;
      cancel();
      settle.dispose();
    },
  };
}
