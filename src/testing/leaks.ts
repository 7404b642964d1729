// The leak check of the unit tests: every event listener and observer that a test registers in the page is
// followed, and once the test's apps are taken down, any that outlives them fails the test. Markup goes with its
// nodes; what every test shares is the window, the document and its three lasting elements (html, head, body):
// a listener left on one of those, or an observer never disconnected, acts in the tests after it as it would
// in the page after the app that made it was gone.

interface ListenerRecord {
  target: EventTarget;
  type: string;
  listener: EventListenerOrEventListenerObject;
  capture: boolean;
}

interface ObserverRecord {
  kind: string;
  observer: { disconnect(): void };
  observing: number;
}

const listeners: ListenerRecord[] = [];
const observers: ObserverRecord[] = [];
const teardowns: (() => void)[] = [];
let following = false;
let lastingAllowed = false;

const captureOf = (options: boolean | EventListenerOptions | undefined): boolean =>
  typeof options === 'boolean' ? options : (options?.capture ?? false);

function forget(target: EventTarget, type: string, listener: unknown, capture: boolean): void {
  const at = listeners.findIndex(
    (r) => r.target === target && r.type === type && r.listener === listener && r.capture === capture,
  );
  if (at >= 0) listeners.splice(at, 1);
}

let patched = false;
/** Wraps the page's listener and observer methods once, so that they report to the records while following. */
function patch(): void {
  if (patched) return;
  patched = true;
  type Add = EventTarget['addEventListener'];
  type Remove = EventTarget['removeEventListener'];
  /** `add` and `remove` as they report what they register on `self` (the target, unless given). */
  const follow = (add: Add, remove: Remove, self?: EventTarget): { add: Add; remove: Remove } => ({
    add(this: EventTarget, type, listener, options) {
      add.call(this, type, listener, options);
      const target = self ?? this;
      if (!following || !listener) return;
      const capture = captureOf(options);
      const known = listeners.some(
        (r) => r.target === target && r.type === type && r.listener === listener && r.capture === capture,
      );
      if (known) return;
      listeners.push({ target, type, listener, capture });
      // A listener that runs once, or whose signal aborts, is gone without a call to remove it.
      const gone = () => forget(target, type, listener, capture);
      if (typeof options === 'object' && options.once) add.call(this, type, gone, { once: true, capture });
      if (typeof options === 'object' && options.signal)
        options.signal.addEventListener('abort', gone, { once: true });
    },
    remove(this: EventTarget, type, listener, options) {
      remove.call(this, type, listener, options);
      forget(self ?? this, type, listener, captureOf(options));
    },
  });
  const proto = EventTarget.prototype;
  const onProto = follow(proto.addEventListener, proto.removeEventListener);
  proto.addEventListener = onProto.add;
  proto.removeEventListener = onProto.remove;
  // The test environment's window is the global object, with methods of its own that reach the page's window.
  const global = globalThis as unknown as EventTarget;
  if (Object.hasOwn(globalThis, 'addEventListener')) {
    const onWindow = follow(
      global.addEventListener.bind(global),
      global.removeEventListener.bind(global),
      global,
    );
    global.addEventListener = onWindow.add;
    global.removeEventListener = onWindow.remove;
  }

  const g = globalThis as unknown as Record<string, unknown>;
  if (typeof g.document === 'object' && typeof g.ResizeObserver !== 'function') {
    // jsdom lays nothing out and has no resize observer: a silent one stands in, so that the code that
    // observes runs in tests as on a phone, and what it leaves connected shows here.
    g.ResizeObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    };
  }
  for (const kind of ['ResizeObserver', 'MutationObserver', 'IntersectionObserver']) {
    const Original = g[kind] as (new (...args: never[]) => ObserverLike) | undefined;
    if (typeof Original !== 'function') continue;
    g[kind] = class extends Original {
      private record: ObserverRecord | null = null;
      override observe(...args: unknown[]): void {
        (super.observe as (...a: unknown[]) => void)(...args);
        if (!following) return;
        this.record ??= { kind, observer: this, observing: 0 };
        if (this.record.observing++ === 0) observers.push(this.record);
      }
      override unobserve(...args: unknown[]): void {
        (super.unobserve as ((...a: unknown[]) => void) | undefined)?.(...args);
        if (this.record && --this.record.observing === 0) this.drop();
      }
      override disconnect(): void {
        super.disconnect();
        if (this.record) this.drop();
      }
      private drop(): void {
        const at = observers.indexOf(this.record!);
        if (at >= 0) observers.splice(at, 1);
        this.record!.observing = 0;
      }
    };
  }
}

interface ObserverLike {
  observe(...args: unknown[]): void;
  unobserve?(...args: unknown[]): void;
  disconnect(): void;
}

/** Starts following the listeners and observers registered from now on (the setup file, before each test). */
export function followPage(): void {
  patch();
  listeners.length = 0;
  observers.length = 0;
  following = true;
}

/**
 * For a test file whose subject lives as long as its page and has no way down (the native shell): listeners it
 * leaves on the page's lasting targets pass, for every test of that file. Observers are still checked.
 */
export function allowLastingListeners(): void {
  lastingAllowed = true;
}

/** Runs `teardown` when the test ends, before the check: a harness app registers its disposal this way. */
export function atTestEnd(teardown: () => void): void {
  teardowns.push(teardown);
}

function describeTarget(target: EventTarget): string {
  if (typeof window !== 'undefined' && target === window) return 'window';
  if (typeof document !== 'undefined' && target === document) return 'document';
  if (typeof Element !== 'undefined' && target instanceof Element) {
    const id = target.id ? `#${target.id}` : '';
    const cls = [...target.classList].map((c) => `.${c}`).join('');
    return `<${target.tagName.toLowerCase()}${id}${cls}>`;
  }
  return target.constructor.name;
}

/** Whether `target` outlives every test: the window, the document and its html, head and body. */
function lasting(target: EventTarget): boolean {
  if (typeof window === 'undefined' || typeof document === 'undefined') return false;
  return [window, document, document.documentElement, document.head, document.body].includes(target as never);
}

/**
 * Takes down what the test's apps registered (their disposal), then lists what is still registered in the page
 * and removes it, so one test's leak does not act in the next. Stops following.
 */
export function endOfTest(): string[] {
  following = false;
  const errors: unknown[] = [];
  for (const teardown of teardowns.splice(0).reverse()) {
    try {
      teardown();
    } catch (err) {
      errors.push(err);
    }
  }
  const left = [
    ...listeners
      .filter((r) => !lastingAllowed && lasting(r.target))
      .map((r) => `a "${r.type}" listener on ${describeTarget(r.target)}`),
    ...observers.map((o) => `a ${o.kind} still observing`),
  ];
  for (const r of listeners.splice(0))
    if (lasting(r.target)) r.target.removeEventListener(r.type, r.listener, r.capture);
  for (const o of observers.splice(0)) o.observer.disconnect();
  if (errors.length > 0) throw errors[0];
  return left;
}
