// Pacing of requests that a screen must not wait for: each costs the page a few milliseconds to send and more to
// receive. They go after the next paint, one per task, so that no task grows long while an animation runs; one
// that leads (whose answer the user sees first) may go at once, alone, and the rest wait for the paint after its
// answer.
import { afterNextPaint } from '../ui/frame';

/** Sends one request; `answered` is called once its answer, or its failure, has been handled. */
export type PacedSend = (answered: () => void) => void;

export interface RequestPacer {
  /** Queues `send` for after the next paint; `lead` requests go before the others. */
  afterPaint(send: PacedSend, lead?: boolean): void;
  /** Sends the first queued lead request now; the queue then waits for its answer and the paint after it. */
  sendLeadNow(): void;
  /** Drops what is queued, and the wait for a lead already out: its answer no longer releases anything. */
  clear(): void;
}

export function createRequestPacer(): RequestPacer {
  const queued: { send: PacedSend; lead: boolean }[] = [];
  // Bumped by each lead sent ahead and by `clear`, so an answer that no longer leads releases nothing.
  let leading = 0;
  let leadOut = false;
  let sending = false;

  const sendNext = (): void => {
    const at = queued.findIndex((q) => q.lead);
    const [next] = leadOut ? [] : queued.splice(at < 0 ? 0 : at, 1);
    if (!next) {
      sending = false;
      return;
    }
    next.send(() => undefined);
    setTimeout(function sendNextPacedRequest() {
      sendNext();
    }, 0);
  };
  const sendQueued = (): void => {
    if (sending) return;
    sending = true;
    sendNext();
  };

  return {
    afterPaint(send, lead = false) {
      queued.push({ send, lead });
      if (queued.length === 1) afterNextPaint(sendQueued);
    },

    sendLeadNow() {
      const at = queued.findIndex((q) => q.lead);
      if (at < 0) return;
      const [lead] = queued.splice(at, 1);
      const token = ++leading;
      leadOut = true;
      lead!.send(() => {
        if (token !== leading) return;
        leadOut = false;
        afterNextPaint(sendQueued);
      });
    },

    clear() {
      queued.length = 0;
      leading += 1;
      leadOut = false;
    },
  };
}
