/**
 * `npm run bench:mat-list`: how the "Open OBS" list of a user with 5,000 open observations behaves
 * in Chromium at 412 x 915. Starts the real server on a fresh database (port BENCH_PORT, 18331 by
 * default) with the web build of app/dist, has one demo employee report observations through the
 * API until their open list holds that many, then measures, in the page itself:
 *
 * - the time from the tap on the tile to the first card's frame, on a freshly loaded app each run;
 * - the frame rate while the list scrolls for some seconds, beside the frame rate of the same page
 *   at rest (the display's own rate), and how much of the list's window cards cover meanwhile;
 *   at full speed and with the CPU slowed four times (a low-end phone), each from the top.
 *
 * Prints the figures; it asserts nothing.
 *
 *   npm run bench:mat-list -- [--observations 5000] [--seconds 5] [--runs 3] [--speed 2000]
 *                             [--slowdown 1,4] [--web-dir DIR]   (another web build, to compare)
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { type Page, devices, request as apiRequest } from '@playwright/test';

import { openSignedIn } from '../support/app';
import { launchBenchBrowser, median, ms, startBenchServer } from '../support/benchServer';
import { fillOpenList } from '../support/observations';

const { values } = parseArgs({
  options: {
    observations: { type: 'string', default: '5000' },
    seconds: { type: 'string', default: '5' },
    runs: { type: 'string', default: '3' },
    speed: { type: 'string', default: '2000' },
    slowdown: { type: 'string', default: '1,4' },
    'web-dir': { type: 'string', default: path.resolve(__dirname, '../../app/dist') },
  },
});
const wanted = Number(values.observations);
const seconds = Number(values.seconds);
const runs = Number(values.runs);
const speed = Number(values.speed);
const slowdowns = values.slowdown.split(',').map(Number);

const port = Number(process.env.BENCH_PORT ?? 18331);
const baseURL = `http://127.0.0.1:${port}`;
// A user whose open list is only what they reported themselves.
const USERNAME = 'employee6';
const CARD = '[data-testid="open-mat-card"]';
const VIEWPORT = { width: 412, height: 915 };
const DISPLAY_HZ = 60;

/** Reports observations until the user's open list holds `wanted`. */
async function seed(): Promise<number> {
  const api = await apiRequest.newContext({ baseURL });
  const count = await fillOpenList(api, USERNAME, wanted);
  await api.dispose();
  return count;
}

interface Opening {
  firstCardMs: number;
  requestMs: number;
  bytes: number;
}

/** Loads the app afresh and taps "Open OBS"; times the tap to the frame with the first card. */
async function openList(page: Page, count: number): Promise<Opening> {
  await page.goto('/');
  await page
    .getByTestId(`tile-count-Open OBS`)
    .filter({ hasText: String(count) })
    .waitFor();
  await page.evaluate((card) => {
    const marks = { tap: 0, card: 0 };
    Object.assign(window, { matBench: marks });
    document.addEventListener('click', () => (marks.tap ||= performance.now()), true);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(card)) return;
      observer.disconnect();
      requestAnimationFrame((now) => (marks.card = now));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, CARD);
  await page.getByTestId('tile-Open OBS').click();
  await page.waitForFunction(
    () => (window as unknown as { matBench: { card: number } }).matBench.card > 0,
  );
  return page.evaluate(() => {
    const { tap, card } = (window as unknown as { matBench: { tap: number; card: number } })
      .matBench;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const list = entries.filter((entry) => entry.name.endsWith('/api/openmatList')).at(-1);
    return {
      firstCardMs: card - tap,
      requestMs: list ? list.responseEnd - list.startTime : NaN,
      bytes: list?.encodedBodySize ?? NaN,
    };
  });
}

interface Frames {
  fps: number;
  p50: number;
  p95: number;
  longest: number;
  /** Frames more than half as long again as the display's. */
  long: number;
  /** The mean share of the list's window that cards cover, sampled every fourth frame. */
  covered: number;
}

/** Counts frames for `seconds` at rest, then for `seconds` scrolling down at `speed` px/s. */
function measureFrames(page: Page): Promise<{ rest: Frames; scrolling: Frames; distance: number }> {
  return page.evaluate(
    async ({ card, seconds, speed, displayHz }) => {
      const list = document.querySelector('[data-testid="open-mat"]');
      const scroller = [...(list?.querySelectorAll('*') ?? [])].find((element) => {
        const { overflowY } = getComputedStyle(element);
        return /auto|scroll/.test(overflowY) && element.scrollHeight > element.clientHeight * 2;
      });
      if (!scroller) throw new Error('no scrolling list found');
      const box = scroller.getBoundingClientRect();

      const covered = () => {
        const spans = [...document.querySelectorAll(card)]
          .map((element) => element.getBoundingClientRect())
          .map((rect) => [Math.max(rect.top, box.top), Math.min(rect.bottom, box.bottom)])
          .filter(([top, bottom]) => (bottom ?? 0) > (top ?? 0))
          .sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0));
        let total = 0;
        let reached = box.top;
        for (const [top = 0, bottom = 0] of spans) {
          total += Math.max(0, bottom - Math.max(top, reached));
          reached = Math.max(reached, bottom);
        }
        return total / box.height;
      };

      const run = (onFrame?: (elapsedMs: number) => void) =>
        new Promise<Frames>((resolve) => {
          const times: number[] = [];
          const coverage: number[] = [];
          const step = (now: number) => {
            times.push(now);
            const elapsed = now - (times[0] ?? now);
            onFrame?.(elapsed);
            if (times.length % 4 === 0) coverage.push(covered());
            if (elapsed < seconds * 1000) requestAnimationFrame(step);
            else {
              const gaps = times.slice(1).map((time, index) => time - (times[index] ?? time));
              const sorted = [...gaps].sort((a, b) => a - b);
              const at = (share: number) => sorted[Math.floor((sorted.length - 1) * share)] ?? 0;
              resolve({
                fps: (gaps.length * 1000) / elapsed,
                p50: at(0.5),
                p95: at(0.95),
                longest: sorted.at(-1) ?? 0,
                long: gaps.filter((gap) => gap > 1500 / displayHz).length,
                covered: coverage.reduce((sum, share) => sum + share, 0) / coverage.length,
              });
            }
          };
          requestAnimationFrame(step);
        });

      const rest = await run();
      const start = scroller.scrollTop;
      const scrolling = await run((elapsed) => {
        scroller.scrollTop = start + (elapsed * speed) / 1000;
      });
      return { rest, scrolling, distance: scroller.scrollTop - start };
    },
    { card: CARD, seconds, speed, displayHz: DISPLAY_HZ },
  );
}

const frames = (f: Frames) =>
  `${f.fps.toFixed(1)} fps, frame p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ` +
  `longest ${f.longest.toFixed(1)} ms, ${f.long} long frames, cards cover ${(f.covered * 100).toFixed(0)}%`;

async function main(): Promise<void> {
  const server = await startBenchServer({
    port,
    webDir: path.resolve(values['web-dir']),
    env: { LOGIN_RATE_LIMIT: '0' },
  });
  const browser = await launchBenchBrowser();
  try {
    const count = await seed();
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: VIEWPORT,
      baseURL,
    });
    // tsx keeps function names with a `__name` helper, which the page functions carry along.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await openSignedIn(page, USERNAME);

    const openings: Opening[] = [];
    for (let run = 0; run < runs; run++) openings.push(await openList(page, count));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The main thread's busy time, which other work on the machine moves less than frame times.
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
      return {
        task: metric('TaskDuration'),
        script: metric('ScriptDuration'),
        layout: metric('LayoutDuration') + metric('RecalcStyleDuration'),
      };
    };
    const scrolls: {
      slowdown: number;
      scroll: Awaited<ReturnType<typeof measureFrames>>;
      work: Awaited<ReturnType<typeof busy>>;
    }[] = [];
    for (const slowdown of slowdowns) {
      // Each from the top of a freshly opened list, its pages asked for on the way.
      if (scrolls.length > 0) await openList(page, count);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const before = await busy();
      const scroll = await measureFrames(page);
      const after = await busy();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const work = {
        task: after.task - before.task,
        script: after.script - before.script,
        layout: after.layout - before.layout,
      };
      scrolls.push({ slowdown, scroll, work });
    }

    console.log(
      `\n"Open OBS" with ${count} cards, Chromium ${VIEWPORT.width} x ${VIEWPORT.height}`,
    );
    openings.forEach((opening, index) =>
      console.log(
        `  run ${index + 1}: tap to first card ${ms(opening.firstCardMs)} ` +
          `(list request ${ms(opening.requestMs)}, ${(opening.bytes / 1e6).toFixed(2)} MB)`,
      ),
    );
    const firstCard = median(openings.map((opening) => opening.firstCardMs));
    console.log(`  median tap to first card: ${ms(firstCard)} (target: within 1000 ms)`);
    for (const { slowdown, scroll, work } of scrolls) {
      const cpu = slowdown === 1 ? 'CPU at full speed' : `CPU slowed ${slowdown} times`;
      console.log(`  ${cpu}:`);
      console.log(`    at rest (${seconds} s):        ${frames(scroll.rest)}`);
      console.log(
        `    scrolling (${seconds} s, ${speed} px/s, ${Math.round(scroll.distance)} px): ${frames(scroll.scrolling)}`,
      );
      console.log(
        `    scrolling frame rate: ${scroll.scrolling.fps.toFixed(1)} of the display's ${DISPLAY_HZ} fps ` +
          `(${((scroll.scrolling.fps / scroll.rest.fps) * 100).toFixed(0)}% of the rate at rest; target: at least 55 fps)`,
      );
      const perSecond = (value: number) => `${Math.round((value * 1000) / (2 * seconds))} ms`;
      console.log(
        `    main thread busy, rest and scrolling: ${perSecond(work.task)} a second ` +
          `(script ${perSecond(work.script)}, style and layout ${perSecond(work.layout)})`,
      );
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
