/**
 * Moves the stored files of a plant from `DATA_DIR/files` into the database, one at a time:
 * each is copied under its name's lock (which a removal takes too), read back and compared by
 * its SHA-256, and only then removed from the disk. A run cut short is run again: a file already
 * in the database and the same is only removed from the disk. Display versions on the disk are
 * dropped with their photo: the database makes its own once, for every host.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../../src/db/database.js';
import { chunkBytes, chunksOf, lockName, readChunks } from '../../src/files/photo-chunks.js';
import { DISPLAY_SIZES, displayName } from '../../src/files/version-shelves.js';

export interface MoveReport {
  moved: number;
  /** Already in the database from an earlier run: removed from the disk only. */
  alreadyThere: number;
  /** Removed by the server while the move ran. */
  gone: number;
  /** Copies that did not read back the same: left on the disk, the copy dropped. */
  failed: string[];
}

async function fileHash(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

async function storedHash(db: Db, name: string): Promise<string | null> {
  const stored = await chunksOf(db, name);
  if (!stored) return null;
  const hash = createHash('sha256');
  await pipeline(readChunks(db, name, stored), hash);
  return hash.digest('hex');
}

/** A stored file's name (`PhotoStore.newName`); not a temporary file of a write cut short. */
const storedName = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

/** Copies one file into the database in one transaction, a chunk at a time; false if it is gone. */
function copyFile(db: Db, file: string, name: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockName(trx, name);
    if (!fs.existsSync(file)) return false;
    await trx.deleteFrom('photo_chunks').where('name', '=', name).execute();
    const handle = await fs.promises.open(file, 'r');
    try {
      const buffer = Buffer.alloc(chunkBytes);
      for (let seq = 0; ; seq++) {
        const { bytesRead } = await handle.read(buffer, 0, chunkBytes, null);
        if (bytesRead === 0 && seq > 0) break;
        const data = Buffer.from(buffer.subarray(0, bytesRead));
        await trx.insertInto('photo_chunks').values({ name, seq, data }).execute();
        if (bytesRead < chunkBytes) break;
      }
    } finally {
      await handle.close();
    }
    return true;
  });
}

/** Moves every stored file of `dataDir` into `db`; `log` hears of each one. */
export async function movePhotos(
  db: Db,
  dataDir: string,
  log: (line: string) => void = () => undefined,
): Promise<MoveReport> {
  const dir = path.join(dataDir, 'files');
  const report: MoveReport = { moved: 0, alreadyThere: 0, gone: 0, failed: [] };
  if (!fs.existsSync(dir)) return report;
  for await (const entry of await fs.promises.opendir(dir)) {
    if (!entry.isFile() || !storedName.test(entry.name)) continue;
    const name = entry.name;
    const file = path.join(dir, name);
    const wanted = await fileHash(file).catch(() => null);
    if (wanted === null) {
      report.gone += 1;
      continue;
    }
    const before = await storedHash(db, name);
    if (before !== wanted) {
      if (!(await copyFile(db, file, name))) {
        report.gone += 1;
        continue;
      }
    }
    if ((await storedHash(db, name)) !== wanted) {
      await db.deleteFrom('photo_chunks').where('name', '=', name).execute();
      report.failed.push(name);
      log(`not the same once copied, left on the disk: ${name}`);
      continue;
    }
    await fs.promises.rm(file, { force: true });
    for (const size of DISPLAY_SIZES) {
      await fs.promises.rm(path.join(dataDir, 'display', displayName(name, size)), { force: true });
    }
    if (before === wanted) report.alreadyThere += 1;
    else report.moved += 1;
    log(`moved ${name}`);
  }
  return report;
}
