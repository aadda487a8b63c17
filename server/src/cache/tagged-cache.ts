import type { Db } from '../db/database.js';
import { droppedListings, everything, listingsOf } from './tags.js';

/** A process that falls this many revisions behind drops everything rather than read them all. */
export const changeLogDepth = 10_000;

interface Droppable {
  drop(tags: ReadonlySet<string> | 'all'): void;
}

/**
 * The revisions this process has caught up with, and what each one touched: read from the change
 * log (`data_changes`) once per new revision, shared by every cache of one database, so each
 * drops only the answers a write made stale, whichever server process made it.
 */
class ChangeFeed {
  revision = -1;

  private readonly caches = new Set<Droppable>();

  /** The newest revision a request has brought. */
  private wanted = -1;

  private reading: Promise<void> | undefined;

  constructor(private readonly db: Db) {}

  subscribe(cache: Droppable): void {
    this.caches.add(cache);
  }

  /**
   * Resolves once the changes up to `revision` are applied. One reading at a time, each up to
   * the newest revision asked for when it starts: requests that bring new revisions while one is
   * read wait for a single next reading, not one each.
   */
  async catchUp(revision: number): Promise<void> {
    if (revision <= this.revision) return;
    this.wanted = Math.max(this.wanted, revision);
    while (this.revision < revision) {
      this.reading ??= this.advance(this.wanted).finally(() => (this.reading = undefined));
      await this.reading;
    }
  }

  /**
   * Applies changes read beside a revision elsewhere (the session lookup reads them): those after
   * the revision caught up with, when every one of them is there. Otherwise `catchUp` reads them.
   */
  offer(from: number, revision: number, changes: readonly Change[]): void {
    if (this.revision < from || revision <= this.revision) return;
    const touched = touchedBetween(changes, this.revision, revision);
    if (touched === null) return;
    for (const cache of this.caches) cache.drop(touched);
    this.revision = revision;
  }

  private async advance(revision: number): Promise<void> {
    if (revision <= this.revision) return;
    const from = this.revision;
    let touched: ReadonlySet<string> | 'all' = 'all';
    if (from >= 0 && revision - from <= changeLogDepth) {
      const rows = await this.db
        .selectFrom('data_changes')
        .select(['revision', 'tag'])
        .where('revision', '>', from)
        .where('revision', '<=', revision)
        .execute()
        .catch(() => []);
      touched = touchedBetween(rows, from, revision) ?? 'all';
    }
    for (const cache of this.caches) cache.drop(touched);
    // Changes offered while the log was read may have carried it further already.
    this.revision = Math.max(this.revision, revision);
  }
}

interface Change {
  revision: number;
  tag: string;
}

/**
 * What the revisions after `from` up to `to` touched; null when one of them is missing (every
 * revision notes at least one tag: a missing one was swept from the log, or not read).
 */
function touchedBetween(
  changes: readonly Change[],
  from: number,
  to: number,
): ReadonlySet<string> | 'all' | null {
  const between = changes.filter((c) => Number(c.revision) > from && Number(c.revision) <= to);
  if (new Set(between.map((c) => Number(c.revision))).size !== to - from) return null;
  const tags = new Set(between.map((c) => c.tag));
  return tags.has(everything) ? 'all' : tags;
}

const feeds = new WeakMap<Db, ChangeFeed>();

function feedOf(db: Db): ChangeFeed {
  let feed = feeds.get(db);
  if (!feed) {
    feed = new ChangeFeed(db);
    feeds.set(db, feed);
  }
  return feed;
}

/** The revision this process has caught up with; -1 before the first. */
export const caughtUpRevision = (db: Db): number => feedOf(db).revision;

/** Hands the caches changes up to `revision` read after `from` (`ChangeFeed.offer`). */
export function offerChanges(
  db: Db,
  from: number,
  revision: number,
  changes: readonly Change[],
): void {
  feedOf(db).offer(from, revision, changes);
}

/**
 * Answers kept by key, each filed under the tags of what it shows (facets: src/cache/tags.ts).
 * The caller reads the revision before computing; an answer is kept while no later revision
 * touches one of its tags. A caller whose revision is older than the newest seen gets the kept
 * answer, right at the newest, or one computed but not kept, since what it knows of the viewer
 * may predate a change already applied; callers asking for the same key (and, behind, at the
 * same revision) share one computation. At most `maxEntries` answers and `maxBytes` of answer
 * text are kept; the oldest go first.
 */
export class TaggedCache<T extends string | undefined> implements Droppable {
  private readonly entries = new Map<
    string,
    { answer: Promise<T>; listings: readonly string[]; bytes: number }
  >();

  private readonly byListing = new Map<string, Set<string>>();

  /** Answers being computed for callers behind the newest revision, by revision and key. */
  private readonly behind = new Map<string, Promise<T>>();

  private readonly feed: ChangeFeed;

  private bytes = 0;

  constructor(
    db: Db,
    private readonly maxEntries: number,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {
    this.feed = feedOf(db);
    this.feed.subscribe(this);
  }

  async get(
    key: string,
    tags: readonly string[],
    revision: number,
    compute: () => Promise<T>,
  ): Promise<T> {
    await this.feed.catchUp(revision);
    // A kept answer is right at the newest revision seen, so for every older one too.
    const kept = this.entries.get(key);
    if (kept) return kept.answer;
    // The caller's view (its session) is older than changes already applied: not kept, but
    // shared by the callers of the same view meanwhile (a session lookup serves several).
    if (revision < this.feed.revision) return this.computeBehind(key, revision, compute);
    const answer = compute();
    const entry = { answer, listings: tags.flatMap(listingsOf), bytes: 0 };
    this.entries.set(key, entry);
    for (const listing of entry.listings) {
      let keys = this.byListing.get(listing);
      if (!keys) this.byListing.set(listing, (keys = new Set()));
      keys.add(key);
    }
    if (this.entries.size > this.maxEntries) this.remove(this.entries.keys().next().value!);
    answer.then(
      (text) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes = text === undefined ? 0 : Buffer.byteLength(text);
        // An answer larger than the cap on its own is not kept, and pushes out nothing.
        if (entry.bytes > this.maxBytes) return this.remove(key);
        this.bytes += entry.bytes;
        while (this.bytes > this.maxBytes) this.remove(this.entries.keys().next().value!);
      },
      () => {
        if (this.entries.get(key) === entry) this.remove(key);
      },
    );
    return answer;
  }

  private computeBehind(key: string, revision: number, compute: () => Promise<T>): Promise<T> {
    const id = `${revision} ${key}`;
    let answer = this.behind.get(id);
    if (!answer) {
      answer = compute();
      this.behind.set(id, answer);
      const settled = () => this.behind.delete(id);
      answer.then(settled, settled);
    }
    return answer;
  }

  drop(tags: ReadonlySet<string> | 'all'): void {
    if (tags === 'all') {
      this.entries.clear();
      this.byListing.clear();
      this.bytes = 0;
      return;
    }
    for (const listing of [...tags].flatMap(droppedListings)) {
      for (const key of this.byListing.get(listing) ?? []) this.remove(key);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    for (const listing of entry.listings) {
      const keys = this.byListing.get(listing);
      keys?.delete(key);
      if (keys?.size === 0) this.byListing.delete(listing);
    }
  }
}

/** Sweeps the change log down to the depth a lagging process may still read. */
export async function sweepChangeLog(db: Db): Promise<number> {
  const result = await db
    .deleteFrom('data_changes')
    .where(
      'revision',
      '<=',
      db
        .selectFrom('data_revision')
        .select((eb) => eb('value', '-', changeLogDepth).as('oldest'))
        .where('id', '=', 1),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
