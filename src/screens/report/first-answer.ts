// View 1's answer asked for ahead of the report panel's first entry: held for that entry alone, for a
// limited time, and only for the very request the entry would send (a prefetch from before midnight does not
// answer for the next day).

/** How long a prefetched answer stays good for the first entry. */
export const firstAnswerKeepMs = 60_000;

type State =
  | { kind: 'none' }
  | { kind: 'asking'; key: string; waiting: ((data: unknown) => void) | null; ask: (() => void) | null }
  | { kind: 'held'; key: string; data: unknown; at: number };

export class FirstAnswer {
  private state: State = { kind: 'none' };

  /** `now` is the clock the keeping time is measured on. */
  constructor(private readonly now: () => number) {}

  /** Whether a prefetch is out or its answer held. */
  get busy(): boolean {
    return this.state.kind !== 'none';
  }

  /** The answer held, without taking it; undefined while none is. */
  peek(): unknown {
    return this.state.kind === 'held' ? this.state.data : undefined;
  }

  /** A prefetch of the request `key` went out. */
  asked(key: string): void {
    this.state = { kind: 'asking', key, waiting: null, ask: null };
  }

  /** The prefetch's answer came: an entry waiting for it gets it, otherwise it is held. */
  arrived(data: unknown): void {
    const s = this.state;
    if (s.kind !== 'asking') return;
    this.state = s.waiting ? { kind: 'none' } : { kind: 'held', key: s.key, data, at: this.now() };
    s.waiting?.(data);
  }

  /** The prefetch failed: an entry waiting for it asks for itself. */
  failed(): void {
    const s = this.state;
    if (s.kind !== 'asking') return;
    this.state = { kind: 'none' };
    s.ask?.();
  }

  /**
   * The first entry, which would send the request `key`. `use` gets the answer held for it, or the answer in
   * flight when it comes; `ask` runs when there is none for it (none asked, another request, kept too long, or a
   * prefetch that fails), and the entry asks as it always did. Returns true when the entry waits for the answer
   * in flight. Either way the answer serves this entry only.
   */
  take(key: string, use: (data: unknown) => void, ask: () => void): boolean {
    const s = this.state;
    if (s.kind === 'asking' && s.key === key && !s.waiting) {
      this.state = { ...s, waiting: use, ask };
      return true;
    }
    this.state = { kind: 'none' };
    if (s.kind === 'held' && s.key === key && this.now() - s.at <= firstAnswerKeepMs) use(s.data);
    else ask();
    return false;
  }

  /** Forgets the answer, and any entry waiting for it. */
  drop(): void {
    this.state = { kind: 'none' };
  }
}
