import { Worker } from 'node:worker_threads';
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
import type { WriterAnswer, WriterRequest } from './sqlite-writer.js';
import { withStatementCache } from './statement-cache.js';

/** Starts the writer thread; under tsx it first registers the TypeScript loader there. */
function startWriter(file: string): Worker {
  const module = new URL('./sqlite-writer' + import.meta.url.slice(-3), import.meta.url).href;
  const start = import.meta.url.endsWith('.ts')
    ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module)}); })`
    : `import(${JSON.stringify(module)})`;
  return new Worker(start, { eval: true, workerData: file });
}

/** The writer thread, as calls: one statement at a time, in the order sent. */
class Writer {
  private readonly worker: Worker;

  private readonly waiting = new Map<number, (answer: WriterAnswer) => void>();

  private next = 0;

  /** Why the thread is gone, once it is: every call then fails with it. */
  private failed: Error | undefined;

  /** Held by one transaction or lone write at a time; the others queue in order. */
  private turn: Promise<void> = Promise.resolve();

  constructor(file: string) {
    this.worker = startWriter(file);
    this.worker.on('message', (answer: WriterAnswer) => {
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
    const gone = (error: Error) => {
      this.failed ??= error;
      for (const [id, answer] of this.waiting) answer({ id, error: { message: error.message } });
      this.waiting.clear();
    };
    this.worker.on('error', gone);
    this.worker.on('exit', () => gone(new Error('The database writer has stopped.')));
  }

  /** Waits for the writer to be free; the function returned frees it again. */
  async take(): Promise<() => void> {
    let free!: () => void;
    const previous = this.turn;
    this.turn = new Promise((resolve) => (free = resolve));
    await previous;
    return free;
  }

  run(sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    const id = this.next++;
    const request: WriterRequest = { id, sql, parameters };
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) => {
        if ('error' in answer) {
          reject(Object.assign(new Error(answer.error.message), answer.error));
        } else {
          resolve({
            rows: answer.rows,
            ...(answer.changes === undefined
              ? {}
              : {
                  numAffectedRows: BigInt(answer.changes),
                  insertId: BigInt(answer.lastInsertRowid ?? 0),
                }),
          });
        }
      });
      this.worker.postMessage(request);
    });
  }

  async close(): Promise<void> {
    if (this.failed) return;
    const ended = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage('close');
    await ended;
  }
}

const readsOnly = /^\s*(select|with|explain)\b/i;

/**
 * A connection as the query layer sees it. Outside a transaction a read runs at once on this
 * thread's own connection, which never waits for a writer (WAL); a write, and every statement of
 * a transaction, runs on the writer thread in its turn.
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
    await this.writer.close();
    this.reader.close();
  }
}

/**
 * SQLite with its writes on a thread of their own: requests are answered while a write waits
 * for the lock or for its flush to disk.
 */
export function sqliteDialect(file: string): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new Sqlite(file),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
