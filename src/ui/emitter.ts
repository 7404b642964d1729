// Typed event emitter: a private `fire` for the owner, a public subscribe that returns a disposable.
import type { Disposable } from './types';

/** Keeps listeners of one event. The owner calls `fire`; callers subscribe through `event`. */
export class Emitter<T> {
  private listeners: Array<(value: T) => void> = [];

  /** Subscribes; dispose the result to stop listening. */
  readonly event = (listener: (value: T) => void): Disposable => {
    this.listeners.push(listener);
    return {
      dispose: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  };

  /** Calls every listener subscribed at the moment of firing, in order of subscription. */
  fire(value: T): void {
    for (const l of this.listeners.slice()) l(value);
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners = [];
  }
}

/** Listens to a DOM event until disposed. */
export function listen<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K | string,
  listener: (ev: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable {
  const l = listener as EventListener;
  target.addEventListener(type, l, options);
  return { dispose: () => target.removeEventListener(type, l, options) };
}

// One query for the page's life: its `matches` follows the setting, and asking anew on every panel change
// costs a media query evaluation in the middle of the work that shows the panel.
let reducedMotionQuery: MediaQueryList | null | undefined;

/** Whether the user asked the system for less motion. */
export function reducedMotion(): boolean {
  reducedMotionQuery ??=
    typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return reducedMotionQuery?.matches ?? false;
}
