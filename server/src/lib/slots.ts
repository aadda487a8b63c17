/** Gives back a slot; calling it again does nothing. */
export type Release = () => void;

interface Waiter {
  grant: (release: Release) => void;
  timer?: NodeJS.Timeout;
}

/**
 * At most `size` holders at once in this process; the others wait in turn. A wait ends without
 * a slot (null) when `maxWaiting` are already waiting or after `maxWaitMs`.
 */
export class Slots {
  private held = 0;

  private readonly queue: Waiter[] = [];

  constructor(
    readonly size: number,
    private readonly limits: { maxWaiting?: number; maxWaitMs?: number } = {},
  ) {}

  /** Nobody holds a slot or waits for one. */
  get idle(): boolean {
    return this.held === 0 && this.queue.length === 0;
  }

  acquire(): Promise<Release | null> {
    if (this.held < this.size) return Promise.resolve(this.take());
    if (this.queue.length >= (this.limits.maxWaiting ?? Infinity)) return Promise.resolve(null);
    return new Promise((resolve) => {
      const waiter: Waiter = { grant: resolve };
      const { maxWaitMs } = this.limits;
      if (maxWaitMs !== undefined) {
        waiter.timer = setTimeout(() => {
          this.queue.splice(this.queue.indexOf(waiter), 1);
          resolve(null);
        }, maxWaitMs);
      }
      this.queue.push(waiter);
    });
  }

  private take(): Release {
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.queue.shift();
      if (!next) {
        this.held -= 1;
        return;
      }
      // The slot passes straight to the next in line.
      clearTimeout(next.timer);
      this.held -= 1;
      next.grant(this.take());
    };
  }
}
