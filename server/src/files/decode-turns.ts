import fs from 'node:fs';
import path from 'node:path';
import type { Release } from '../lib/slots.js';

/** How often a process waiting for a turn looks again. */
const pollMs = 50;
/** A turn held longer was left by a process that is gone, whatever now has its id. */
const heldAtMostMs = 5 * 60_000;

/** Tries `tryTake` until it gives a turn or `maxWaitMs` have passed; null when none came. */
export async function waitForTurn(
  tryTake: () => Promise<Release | null>,
  maxWaitMs: number,
): Promise<Release | null> {
  const until = Date.now() + maxWaitMs;
  for (;;) {
    const release = await tryTake();
    if (release || Date.now() >= until) return release;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/** Whether the process of `pid` is still running on this host. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Turns at decoding a photo, shared by every server process on the host: turn `i` is held while
 * the file `.turn-i` exists in `dir`, holding the holder's process id. A turn whose holder is
 * gone (killed amid a decode) is taken over, and so is one held for minutes, whose id another
 * process may have by now. Decoding a large photo costs hundreds of megabytes,
 * so however many processes are asked at once, only `count` such costs are paid at a time.
 */
export class DecodeTurns {
  constructor(
    private readonly dir: string,
    private readonly count: number,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  private file(turn: number): string {
    return path.join(this.dir, `.turn-${turn}`);
  }

  /** Takes a free turn now, or gives null. */
  private async tryTake(): Promise<Release | null> {
    for (let turn = 0; turn < this.count; turn++) {
      const file = this.file(turn);
      try {
        await fs.promises.writeFile(file, String(process.pid), { flag: 'wx' });
        return () => fs.rmSync(file, { force: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = Number(await fs.promises.readFile(file, 'utf8').catch(() => ''));
      const since = (await fs.promises.stat(file).catch(() => null))?.mtimeMs ?? Date.now();
      // Empty: its holder is between creating and writing it, or it was just given back. No
      // decode takes minutes: an old turn's process id may be another's by now.
      const gone =
        Number.isInteger(holder) &&
        holder > 0 &&
        holder !== process.pid &&
        (!running(holder) || Date.now() - since > heldAtMostMs);
      if (gone) {
        await fs.promises.rm(file, { force: true });
        turn -= 1;
      }
    }
    return null;
  }

  /** Waits up to `maxWaitMs` for a turn; null when none came. */
  acquire(maxWaitMs: number): Promise<Release | null> {
    return waitForTurn(() => this.tryTake(), maxWaitMs);
  }
}
