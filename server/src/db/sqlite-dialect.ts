import { setTimeout as sleep } from 'node:timers/promises';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { openSqliteFile } from './sqlite-file.js';
import { withStatementCache } from './statement-cache.js';

const lockWaitMs = 5000;

/** A group's commit comes after this many writes, or this long after the group began. */
const groupWrites = 32;
const groupMs = 10;

interface Group {
  began: number;
  writes: number;
  /** The writes that wait for the group's commit to answer. */
  waiting: { done: () => void; failed: (error: unknown) => void }[];
}

type Statement = {
  reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): { changes: number; lastInsertRowid: number | bigint };
};

/**
 * The connection that writes: one transaction or lone write at a time, in the order asked. Its
 * statements run at once, so a transaction holds the file's write lock only while it works; while
 * another process holds that lock, it waits a millisecond at a time without holding this thread.
 *
 * Writes that queue behind each other share one transaction (group commit): each runs in a
 * savepoint of its own, so a failed one is undone alone, and the group commits when nobody is
 * waiting, after `groupWrites` writes or after `groupMs`. A write is answered only once its group
 * has committed, so one flush to disk serves a whole queue and nothing answered can be lost.
 */
class Writer {
  private readonly file;

  /** Held by one transaction or lone write at a time; the others queue in order. */
  private turn: Promise<void> = Promise.resolve();

  private queued = 0;

  private group: Group | undefined;

  constructor(file: string) {
    const connection = openSqliteFile(file);
    connection.pragma('busy_timeout = 0');
    this.file = withStatementCache(connection);
  }

  /** Waits for the writer, then starts a write of the group (the group too, if none is open). */
  async begin(): Promise<() => void> {
    this.queued += 1;
    let free!: () => void;
    const previous = this.turn;
    this.turn = new Promise((resolve) => (free = resolve));
    await previous;
    this.queued -= 1;
    try {
      if (!this.group) {
        // Takes the write lock at once, so that a transaction never fails midway for want of it.
        await this.whenFree(() => this.run('begin immediate', []));
        this.group = { began: Date.now(), writes: 0, waiting: [] };
      }
      this.run('savepoint write', []);
      this.group.writes += 1;
    } catch (error) {
      this.failGroup(error);
      free();
      throw error;
    }
    return free;
  }

  /**
   * Ends the write begun last; the group commits now or with a later write of it. A kept write
   * resolves once the group has committed, and fails if that commit does.
   */
  async end(outcome: 'commit' | 'rollback', free: () => void): Promise<void> {
    const group = this.group!;
    let committed: Promise<void> | undefined;
    try {
      if (outcome === 'rollback') this.run('rollback to write', []);
      this.run('release write', []);
      if (outcome === 'commit') {
        committed = new Promise((done, failed) => group.waiting.push({ done, failed }));
      }
      const full = group.writes >= groupWrites || Date.now() - group.began >= groupMs;
      if (this.queued === 0 || full) this.commitGroup();
    } catch (error) {
      // SQLite gave up the whole transaction (a full disk, say): so does every write of the group.
      this.failGroup(error);
      throw error;
    } finally {
      free();
    }
    await committed;
  }

  /** A statement outside a transaction: a write of a group of its own kind, answered on commit. */
  async write(sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    const free = await this.begin();
    let result: QueryResult<unknown>;
    try {
      result = this.run(sql, parameters);
    } catch (error) {
      await this.end('rollback', free);
      throw error;
    }
    await this.end('commit', free);
    return result;
  }

  run(sql: string, parameters: readonly unknown[]): QueryResult<unknown> {
    const statement = this.file.prepare(sql) as unknown as Statement;
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  private commitGroup(): void {
    const group = this.group!;
    try {
      this.run('commit', []);
    } catch (error) {
      this.failGroup(error);
      return;
    }
    this.group = undefined;
    for (const write of group.waiting) write.done();
  }

  private failGroup(error: unknown): void {
    const group = this.group;
    this.group = undefined;
    if (this.file.inTransaction) this.run('rollback', []);
    for (const write of group?.waiting ?? []) write.failed(error);
  }

  /** Runs `statement`; while another process holds the write lock, tries again each millisecond. */
  private async whenFree<T>(statement: () => T): Promise<T> {
    const deadline = Date.now() + lockWaitMs;
    for (;;) {
      try {
        return statement();
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) {
          throw error;
        }
        await sleep(1);
      }
    }
  }

  close(): void {
    this.file.close();
  }
}

const readsOnly = /^\s*(select|with|explain)\b/i;

/**
 * A connection as the query layer sees it. Outside a transaction a read runs at once on the
 * reading connection, which never waits for a writer (WAL) and sees only committed groups; a
 * write, and every statement of a transaction, runs on the writing connection in its turn.
 */
class Connection implements DatabaseConnection {
  private free: (() => void) | undefined;

  constructor(
    private readonly reader: ReturnType<typeof withStatementCache>,
    private readonly writer: Writer,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.free) return this.writer.run(query.sql, query.parameters) as QueryResult<R>;
    if (readsOnly.test(query.sql)) {
      return { rows: this.reader.prepare(query.sql).all(query.parameters) as R[] };
    }
    return (await this.writer.write(query.sql, query.parameters)) as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('Streaming queries are not used on SQLite.');
  }

  async begin(): Promise<void> {
    this.free = await this.writer.begin();
  }

  async finish(outcome: 'commit' | 'rollback'): Promise<void> {
    const free = this.free;
    // The rollback Kysely asks for after a commit that failed: the write has ended already, its
    // group rolled back, and the commit's error is the one to report.
    if (!free) return;
    this.free = undefined;
    await this.writer.end(outcome, free);
  }
}

class Sqlite implements Driver {
  private readonly reader;

  private readonly writer: Writer;

  constructor(file: string) {
    this.reader = withStatementCache(openSqliteFile(file));
    this.writer = new Writer(file);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this.reader, this.writer);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).finish('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).finish('rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.writer.close();
    this.reader.close();
  }
}

/**
 * SQLite with reads beside one writer per process: requests are answered while a write waits
 * for another process's lock, and writes that queue share one commit.
 */
export function sqliteDialect(file: string): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new Sqlite(file),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
