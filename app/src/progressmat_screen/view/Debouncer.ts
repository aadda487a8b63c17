/** Runs only the last action handed to it once nothing new has come for `delayMs`. */
export class Debouncer {
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs = 1000) {}

  run(action: () => void): void {
    this.cancel();
    this.pending = setTimeout(() => {
      this.pending = undefined;
      action();
    }, this.delayMs);
  }

  /** Drops the waiting action, if any: for a screen that closes before it runs. */
  cancel(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }
}
