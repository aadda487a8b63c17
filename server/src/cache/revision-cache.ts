/**
 * Answers computed at one data revision, kept until the revision moves on. The caller reads the
 * revision before computing, so a kept answer is never older than the revision it is filed
 * under. Answers for a revision older than the newest seen are computed but not kept; callers
 * waiting on the same key share one computation.
 */
export class RevisionCache<T> {
  private revision = -1;

  private readonly entries = new Map<string, Promise<T>>();

  constructor(private readonly maxEntries: number) {}

  get(key: string, revision: number, compute: () => Promise<T>): Promise<T> {
    if (revision > this.revision) {
      this.revision = revision;
      this.entries.clear();
    }
    if (revision < this.revision) return compute();
    const kept = this.entries.get(key);
    if (kept) return kept;
    const pending = compute();
    this.entries.set(key, pending);
    if (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    pending.catch(() => {
      if (this.entries.get(key) === pending) this.entries.delete(key);
    });
    return pending;
  }
}
