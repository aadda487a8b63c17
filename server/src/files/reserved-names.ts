/**
 * A reserved name is given out only this long after its journal entry was written, leaving the
 * rest of the sweep's age for the file to be written and the row to commit.
 */
export const reservedForMs = 15_000;

/** Names kept per kind of file: about as many as photos of that kind are stored at once. */
const keptPerKind = 8;

export interface Reserved {
  name: string;
  /** When its journal entry was written. */
  at: number;
}

/**
 * Photo names journalled ahead by this process. While photos of a kind keep arriving, the write
 * that stores one also journals, in its own commit, a name for one to come, so that a photo
 * costs one commit instead of two (the journal entry's, then the row's); a lone photo journals
 * only its own name. Unused names are left to the sweep, which takes them as entries of files
 * never written.
 */
export class ReservedNames {
  private readonly kinds = new Map<string, Reserved[]>();

  private readonly lastTaken = new Map<string, number>();

  /**
   * A name for a photo of `kind`, journalled less than `reservedForMs` ago, if one is kept; and
   * whether this photo's write should reserve a name for one to come: photos of the kind are
   * arriving in a flow (the last came less than that ago).
   */
  take(kind: string, now = Date.now()): { reserved: Reserved | undefined; reserveNext: boolean } {
    const last = this.lastTaken.get(kind);
    this.lastTaken.set(kind, now);
    const kept = (this.kinds.get(kind) ?? []).filter((name) => now - name.at < reservedForMs);
    const reserved = kept.shift();
    this.kinds.set(kind, kept);
    return { reserved, reserveNext: last !== undefined && now - last < reservedForMs };
  }

  /** Keeps a name whose journal entry has committed (or gives back one taken and not used). */
  keep(kind: string, reserved: Reserved): void {
    const kept = this.kinds.get(kind) ?? [];
    if (kept.length < keptPerKind) kept.push(reserved);
    this.kinds.set(kind, kept);
  }

  /** Drops a name whose journal entry was struck: its file may no longer be written. */
  forget(name: string): void {
    for (const [kind, kept] of this.kinds) {
      this.kinds.set(
        kind,
        kept.filter((reserved) => reserved.name !== name),
      );
    }
  }
}
