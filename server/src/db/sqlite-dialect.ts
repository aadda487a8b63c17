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

/**
 * The connection that writes: one transaction or lone write at a time, in the order asked. Its
 * statements run at once, so a transaction holds the file's write lock only while it works; while
 * another process holds that lock, it waits a millisecond at a time without holding this thread.
 */
class Writer {
  private readonly file;

  /** Held by one transaction or lone write at a time; the others queue in order. */
  private turn: Promise<void> = Promise.resolve();

  constructor(file: string) {
    const connection = openSqliteFile(file);
    connection.pragma('busy_timeout = 0');
    this.file = withStatementCache(connection);
  }

  /** Waits for the writer to be free; the function returned frees it again. */
  async take(): Promise<() => void> {
    let free!: () => void;
    const previous = this.turn;
    this.turn = new Promise((resolve) => (free = resolve));
    await previous;
    return free;
  }

  /** Runs a statement; while another process holds the write lock, tries again each millisecond. */
  async run(sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    const deadline = Date.now() + lockWaitMs;
    for (;;) {
      try {
        return this.runOnce(sql, parameters);
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) {
          throw error;
        }
        await sleep(1);
      }
    }
  }

  private runOnce(sql: string, parameters: readonly unknown[]): QueryResult<unknown> {
    const statement = this.file.prepare(sql) as unknown as {
      reader: boolean;
      all(parameters: readonly unknown[]): unknown[];
      run(parameters: readonly unknown[]): { changes: number; lastInsertRowid: number | bigint };
    };
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      rows: [],
      numAffectedRows: BigInt(changes),
      insertId: BigInt(lastInsertRowid),
    };
  }

  close(): void {
    this.file.close();
  }
}

const readsOnly = /^\s*(select|with|explain)\b/i;

/**
 * A connection as the query layer sees it. Outside a transaction a read runs at once on the
 * reading connection, which never waits for a writer (WAL); a write, and every statement of a
 * transaction, runs on the writing connection in its turn.
 */
class Connection implements DatabaseConnection {
  private release: (() => void) | undefined;

  constructor(
    private readonly reader: ReturnType<typeof withStatementCache>,
    private readonly writer: Writer,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) return (await this.writer.run(query.sql, query.parameters)) as QueryResult<R>;
    if (readsOnly.test(query.sql)) {
      return { rows: this.reader.prepare(query.sql).all(query.parameters) as R[] };
    }
    const free = await this.writer.take();
    try {
      return (await this.writer.run(query.sql, query.parameters)) as QueryResult<R>;
    } finally {
      free();
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('Streaming queries are not used on SQLite.');
  }

  async begin(): Promise<void> {
    this.release = await this.writer.take();
    try {
      // Takes the write lock at once, so that a transaction never fails midway for want of it.
      await this.writer.run('begin immediate', []);
    } catch (error) {
      this.end();
      throw error;
    }
  }

  async finish(sql: 'commit' | 'rollback'): Promise<void> {
    try {
      await this.writer.run(sql, []);
    } finally {
      this.end();
    }
  }

  private end(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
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
 * for another process's lock.
 */
export function sqliteDialect(file: string): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new Sqlite(file),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
