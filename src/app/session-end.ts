// Forgetting a user: each screen registers how it drops what it holds of the session, and the hub runs them
// all when the session ends (a sign-out, or a sign-in of another user on the same device).
import type { Disposable } from '../ui/types';

export interface SessionEnd {
  /** Grows at every end; an answer to a request sent under an earlier number belongs to no one now. */
  readonly number: number;
  /** Registers what a screen drops at the end of a session; dispose to stop. */
  onEnd(reset: () => void): Disposable;
  /** Ends the session: every registered reset runs, in order of registration. */
  end(): void;
}

export function createSessionEnd(): SessionEnd {
  let resets: (() => void)[] = [];
  let number = 0;
  return {
    get number() {
      return number;
    },
    onEnd(reset) {
      resets.push(reset);
      return {
        dispose() {
          resets = resets.filter((r) => r !== reset);
        },
      };
    },
    end() {
      number += 1;
      for (const reset of resets.slice()) reset();
    },
  };
}
