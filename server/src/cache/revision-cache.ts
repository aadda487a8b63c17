/**
 * Answers computed at one data revision, kept until the revision moves on. The caller reads the
 * revision before computing, so a kept answer is never older than the revision it is filed
 * under. Answers for a revision older than the newest seen are computed but not kept; callers
 * waiting on the same key share one computation. At most `maxEntries` answers and `maxBytes` of
 * answer text are kept; the oldest go first.
 */
export class RevisionCache<T extends string | undefined> {
  private revision = -1;

  private readonly entries = new Map<string, Promise<T>>();

  /** Bytes of each computed answer that is kept. */
  private readonly sizes = new Map<string, number>();

  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  get(key: string, revision: number, compute: () => Promise<T>): Promise<T> {
    if (revision > this.revision) {
      this.revision = revision;
      this.entries.clear();
      this.sizes.clear();
      this.bytes = 0;
    }
    if (revision < this.revision) return compute();
    const kept = this.entries.get(key);
    if (kept) return kept;
    const pending = compute();
    this.entries.set(key, pending);
    if (this.entries.size > this.maxEntries) this.drop(this.entries.keys().next().value!);
    pending.then(
      (answer) => {
        if (this.entries.get(key) !== pending) return;
        const size = answer === undefined ? 0 : Buffer.byteLength(answer);
        // An answer larger than the cap on its own is not kept, and pushes out nothing.
        if (size > this.maxBytes) return this.drop(key);
        this.sizes.set(key, size);
        this.bytes += size;
        while (this.bytes > this.maxBytes) this.drop(this.entries.keys().next().value!);
      },
      () => {
        if (this.entries.get(key) === pending) this.drop(key);
      },
    );
    return pending;
  }

  private drop(key: string): void {
    this.entries.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }
}
