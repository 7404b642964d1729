// The states of one report view, as two small machines: where its requests stand and what its chart is
// doing. Pure transitions, so the rules are tested as a table; the view's card mirrors each state as a class.

/** Where a view's requests stand; the view's table carries `ask-<state>`. */
export enum AskState {
  /** No request out; the last one, if any, was answered. */
  Idle = 'idle',
  /** At least one request is out; what the view showed before stays on show. */
  Asking = 'asking',
  /** The last request failed: a line above the table asks again on a tap; what the view showed stays. */
  Failed = 'failed',
}

export interface Asks {
  readonly state: AskState;
  /** Requests out for the view. */
  readonly out: number;
}

export type AskEvent = 'send' | 'answer' | 'failure';

export const noAsks: Asks = { state: AskState.Idle, out: 0 };

/** A request for the view went out, was answered, or failed. */
export function askStep(asks: Asks, event: AskEvent): Asks {
  if (event === 'send') return { state: AskState.Asking, out: asks.out + 1 };
  const out = Math.max(0, asks.out - 1);
  if (event === 'failure') return { state: AskState.Failed, out };
  return { state: out > 0 ? AskState.Asking : AskState.Idle, out };
}

/** What a view's chart is doing; the view's chart element carries `chart-<state>`. */
export enum ChartState {
  /** No answer has given the view a chart yet. */
  Empty = 'empty',
  /** A chart to draw, but not on show: its view is elsewhere in the ring, the chart area closed or the panel left. */
  Waiting = 'waiting',
  /** On show, waiting for the charting kit to arrive. */
  Loading = 'loading',
  /** Drawn, at the size its container had then. */
  Drawn = 'drawn',
}

export type ChartEvent =
  /** An answer brought a new chart; a drawn one goes. */
  | { type: 'answer' }
  /** The view came on show with its chart area open (or its size may have changed), the kit in hand or not. */
  | { type: 'onShow'; kit: boolean }
  /** The charting kit arrived; the view is on show or no longer. */
  | { type: 'kit'; onShow: boolean }
  /** The charting kit failed to arrive: the next time on show tries again. */
  | { type: 'kitFailed' }
  /** The ring moved to another view. */
  | { type: 'offShow' };

export function chartStep(state: ChartState, event: ChartEvent): ChartState {
  switch (event.type) {
    case 'answer':
      return ChartState.Waiting;
    case 'onShow':
      if (state !== ChartState.Waiting) return state;
      return event.kit ? ChartState.Drawn : ChartState.Loading;
    case 'kit':
      if (state !== ChartState.Loading) return state;
      return event.onShow ? ChartState.Drawn : ChartState.Waiting;
    case 'kitFailed':
    case 'offShow':
      return state === ChartState.Loading ? ChartState.Waiting : state;
  }
}
