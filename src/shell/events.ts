// Handler lists of the device events, shared by every shell: registration, firing and the one-time ready.
import type { DeviceEvent, Disposable } from './shell';

/** Keeps the app's handlers per device event and calls them when the shell fires the event. */
export class DeviceEvents {
  private readonly handlers = new Map<DeviceEvent, Array<() => void>>();
  private ready = false;

  /**
   * Registers a handler; dispose the result to unregister it. A `deviceready` handler registered after
   * the event fired is called once, asynchronously (unless disposed first).
   */
  on(event: DeviceEvent, handler: () => void): Disposable {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    let late: ReturnType<typeof setTimeout> | undefined;
    if (event === 'deviceready' && this.ready) {
      late = setTimeout(() => {
        late = undefined;
        this.remove(event, handler);
        handler();
      }, 0);
    }
    return {
      dispose: () => {
        if (late !== undefined) clearTimeout(late);
        this.remove(event, handler);
      },
    };
  }

  /**
   * Calls the handlers registered at the moment of firing. Handlers often swap themselves (the back key
   * replaces its own handler), so one registered during the call waits for the next event.
   * `deviceready` fires only once; later calls do nothing.
   */
  fire(event: DeviceEvent): void {
    if (event === 'deviceready') {
      if (this.ready) return;
      this.ready = true;
    }
    const list = this.handlers.get(event);
    if (!list) return;
    for (const h of list.slice()) {
      // A handler disposed by an earlier one during this same event must not run.
      if (this.handlers.get(event)?.includes(h)) h();
    }
    // Ready handlers have had their one call.
    if (event === 'deviceready') this.handlers.delete(event);
  }

  /** How many handlers wait for `event` now. */
  count(event: DeviceEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  /** Whether `deviceready` has fired. */
  get isReady(): boolean {
    return this.ready;
  }

  private remove(event: DeviceEvent, handler: () => void): void {
    const list = this.handlers.get(event);
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  }
}

/**
 * Addresses the app was opened at, for the handlers of `onOpenUrl`: each goes to the handlers registered when
 * it came, or, while there are none, waits for the first one, which gets it asynchronously.
 */
export class OpenedUrls {
  private readonly handlers: Array<(url: string) => void> = [];
  private waiting: string[] = [];

  deliver(url: string): void {
    if (!this.handlers.length) {
      this.waiting.push(url);
      return;
    }
    for (const h of this.handlers.slice()) h(url);
  }

  on(handler: (url: string) => void): Disposable {
    this.handlers.push(handler);
    if (this.waiting.length) {
      const urls = this.waiting;
      this.waiting = [];
      setTimeout(function openedBeforeListening() {
        for (const url of urls) handler(url);
      }, 0);
    }
    return {
      dispose: () => {
        const i = this.handlers.indexOf(handler);
        if (i >= 0) this.handlers.splice(i, 1);
      },
    };
  }
}
