/**
 * `npm run bench:tile-tap`: the tap on the dashboard's "Open OBS" tile to the list's first card,
 * with the CPU slowed four times (a low-end phone), in Chromium at 412 x 915. Starts the real
 * server on a fresh database (port BENCH_PORT, 18351 by default) with the web build of app/dist,
 * and for each run opens the dashboard signed in, in a new browser context (nothing compiled or
 * cached by the run before), and measures the first tap:
 *
 * - the longest task of the main thread from the tap to the first card's frame, and all the
 *   long tasks (over 50 ms) of that time;
 * - the interaction's duration as the browser's event timing gives it (what INP is made of);
 * - the time from the tap to the first card's frame.
 *
 * Prints the figures; it asserts nothing. `--trace FILE` writes a trace of the last run's tap
 * (open it in Chromium's DevTools, Performance), to see where the time goes.
 *
 *   npm run bench:tile-tap -- [--runs 5] [--slowdown 4] [--user admin] [--web-dir DIR]
 *                             [--trace FILE]
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { type CDPSession, type Page, devices } from '@playwright/test';

import { openSignedIn } from '../support/app';
import { launchBenchBrowser, median, ms, startBenchServer } from '../support/benchServer';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    slowdown: { type: 'string', default: '4' },
    user: { type: 'string', default: 'admin' },
    'web-dir': { type: 'string', default: path.resolve(__dirname, '../../app/dist') },
    trace: { type: 'string' },
  },
});
const runs = Number(values.runs);
const slowdown = Number(values.slowdown);
const port = Number(process.env.BENCH_PORT ?? 18351);
const CARD = '[data-testid="open-mat-card"]';
const VIEWPORT = { width: 412, height: 915 };

interface Tap {
  longestTaskMs: number;
  longTasks: number[];
  interactionMs: number;
  firstCardMs: number;
}

/** Slows the CPU, taps "Open OBS" on the dashboard and reads what the page saw. */
async function tapOnce(page: Page, cdp: CDPSession, trace?: string): Promise<Tap> {
  await page.getByTestId('tile-Open OBS').waitFor();
  // The counts and their confirmation have come and gone: the page is quiet before the tap.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.evaluate((card) => {
    const seen = { tap: 0, card: 0, tasks: [] as { start: number; duration: number }[] };
    const events: { duration: number; interactionId: number; start: number }[] = [];
    Object.assign(window, { tapBench: { seen, events } });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      // `interactionId` is newer than this TypeScript's DOM types.
      for (const entry of list.getEntries() as (PerformanceEventTiming & {
        interactionId?: number;
      })[]) {
        events.push({
          duration: entry.duration,
          interactionId: entry.interactionId ?? 0,
          start: entry.startTime,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    document.addEventListener('pointerdown', () => (seen.tap ||= performance.now()), true);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(card)) return;
      observer.disconnect();
      requestAnimationFrame((now) => (seen.card = now));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, CARD);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (trace) await page.context().browser()?.startTracing(page, { path: trace });
  await page.getByTestId('tile-Open OBS').tap();
  await page.waitForFunction(
    () => (window as unknown as { tapBench: { seen: { card: number } } }).tapBench.seen.card > 0,
    undefined,
    { timeout: 60_000 },
  );
  // The tasks that follow the first card's frame belong to the tap too (its list settling).
  await page.waitForTimeout(1500);
  if (trace) await page.context().browser()?.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  return page.evaluate(() => {
    const { seen, events } = (
      window as unknown as {
        tapBench: {
          seen: { tap: number; card: number; tasks: { start: number; duration: number }[] };
          events: { duration: number; interactionId: number; start: number }[];
        };
      }
    ).tapBench;
    const tasks = seen.tasks.filter((task) => task.start + task.duration >= seen.tap);
    const interactions = events.filter((event) => event.interactionId > 0);
    return {
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      longTasks: tasks.map((task) => task.duration),
      interactionMs: Math.max(0, ...interactions.map((event) => event.duration)),
      firstCardMs: seen.card - seen.tap,
    };
  });
}

async function main(): Promise<void> {
  const server = await startBenchServer({
    port,
    webDir: path.resolve(values['web-dir']),
    env: { LOGIN_RATE_LIMIT: '0' },
  });
  const browser = await launchBenchBrowser();
  try {
    const taps: Tap[] = [];
    for (let run = 0; run < runs; run++) {
      // A context of its own each time: no compiled code kept from the run before, as on the
      // first tap after the app has been opened.
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: VIEWPORT,
        baseURL: server.baseURL,
      });
      // tsx keeps function names with a `__name` helper, which the page functions carry along.
      await context.addInitScript('globalThis.__name = (target) => target;');
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await openSignedIn(page, values.user);
      taps.push(await tapOnce(page, cdp, run === runs - 1 ? values.trace : undefined));
      await context.close();
    }

    console.log(
      `\nTap on "Open OBS" to the first card, ${values.user}, CPU slowed ${slowdown} times, ` +
        `Chromium ${VIEWPORT.width} x ${VIEWPORT.height} (load ${os
          .loadavg()
          .map((load) => load.toFixed(1))
          .join(' ')} on ${os.availableParallelism()} cores)`,
    );
    taps.forEach((tap, index) =>
      console.log(
        `  run ${index + 1}: longest task ${ms(tap.longestTaskMs)}, long tasks ` +
          `[${tap.longTasks.map(ms).join(', ')}], interaction ${ms(tap.interactionMs)}, ` +
          `first card ${ms(tap.firstCardMs)}`,
      ),
    );
    console.log(
      `  median: longest task ${ms(median(taps.map((tap) => tap.longestTaskMs)))} ` +
        `(target: none over 200 ms), interaction ${ms(median(taps.map((tap) => tap.interactionMs)))}, ` +
        `first card ${ms(median(taps.map((tap) => tap.firstCardMs)))}`,
    );
    if (values.trace) console.log(`  trace of the last tap: ${values.trace}`);
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
