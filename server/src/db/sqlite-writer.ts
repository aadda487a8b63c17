/**
 * The thread that writes to SQLite: its own connection, on which every write transaction and
 * every lone write runs. A commit's flush to disk and a wait for another process's write lock
 * hold this thread only, never the one that answers requests.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteFile } from './sqlite-file.js';
import { withStatementCache } from './statement-cache.js';

export interface WriterRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

export type WriterAnswer =
  | { id: number; rows: unknown[]; changes?: number; lastInsertRowid?: number }
  | { id: number; error: { message: string; code?: string } };

const pause = new Int32Array(new SharedArrayBuffer(4));
const busyTimeoutMs = 5000;

/**
 * Runs a statement, trying again every millisecond while another process holds the write lock.
 * SQLite's own busy wait sleeps ever longer, up to 100 ms at a time, so writers of several
 * processes would leave the lock idle while they sleep.
 */
function whenFree<T>(run: () => T): T {
  const deadline = Date.now() + busyTimeoutMs;
  for (;;) {
    try {
      return run();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      Atomics.wait(pause, 0, 0, 1);
    }
  }
}

if (parentPort) {
  const port = parentPort;
  const file = openSqliteFile(workerData as string);
  file.pragma('busy_timeout = 0');
  const statements = withStatementCache(file);
  port.on('message', (request: WriterRequest | 'close') => {
    if (request === 'close') {
      file.close();
      port.close();
      return;
    }
    let answer: WriterAnswer;
    try {
      const statement = statements.prepare(request.sql) as ReturnType<typeof file.prepare>;
      if (statement.reader) {
        answer = { id: request.id, rows: whenFree(() => statement.all(request.parameters)) };
      } else {
        const { changes, lastInsertRowid } = whenFree(() => statement.run(request.parameters));
        answer = { id: request.id, rows: [], changes, lastInsertRowid: Number(lastInsertRowid) };
      }
    } catch (error) {
      const { message, code } = error as { message: string; code?: string };
      answer = { id: request.id, error: { message, ...(code ? { code } : {}) } };
    }
    port.postMessage(answer);
  });
}
