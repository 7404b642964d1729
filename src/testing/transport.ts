// A transport the test scripts: it decides each answer from the request, or holds it for the test to give.
import type { Transport, TransportAnswer } from '../api/types';

/** An answer, a dropped connection, or one the test gives itself through `held`. */
export type Answer = TransportAnswer | 'drop' | 'hold';

/** A request answered `'hold'`, waiting for the test. */
export interface HeldRequest {
  request: string;
  /** Answers it. */
  resolve(answer: TransportAnswer): void;
  /** Drops its connection. */
  drop(): void;
}

export interface ScriptedTransport {
  transport: Transport;
  /** Requests sent, in order, as `name` wrote them. */
  sent: string[];
  /** Decides each request's answer from its entry in `sent`; every answer is `{}` until a test says more. */
  answer: (request: string) => Answer;
  /** Requests answered `'hold'`, oldest first. */
  held: HeldRequest[];
}

export const json = (body: unknown): TransportAnswer => ({ status: 200, text: JSON.stringify(body) });

/** `name` turns the URL into the request's entry in `sent` (the whole URL unless given). */
export function scriptedTransport(name: (url: string) => string = (url) => url): ScriptedTransport {
  const scripted: ScriptedTransport = {
    sent: [],
    held: [],
    answer: () => json({}),
    transport: (url) => {
      const request = name(url);
      scripted.sent.push(request);
      const a = scripted.answer(request);
      if (a === 'drop') return Promise.reject(new Error('connection dropped'));
      if (a === 'hold')
        return new Promise((resolve, reject) =>
          scripted.held.push({ request, resolve, drop: () => reject(new Error('connection dropped')) }),
        );
      return Promise.resolve(a);
    },
  };
  return scripted;
}
