/**
 * `npm run bench:back-to-list`: how long Back from an observation's detail to a long "Open OBS"
 * list takes in Chromium at 412 x 915. For each web build named (app/dist by default; give
 * `--web-dir` more than once to compare builds side by side in one run), starts the real server on
 * a fresh database with that build (ports from BENCH_PORT, 18331 by default, one per build), has a
 * demo employee report observations until their open list holds `--observations`, and then, on a
 * freshly loaded app each run, as a person would:
 *
 * - taps "Open OBS", scrolls a little way down and opens a card;
 * - waits until the detail is in and the network is quiet (what a covered list asks for, it has
 *   asked for by then);
 * - taps Back and times the tap to the first frame, once the detail has gone and the list shows
 *   again, that comes within 50 ms of the one before (the page answers again).
 *
 * Prints, per build, the pages the list asked for and the cards it held, and the times; asserts
 * nothing. Builds compared in one run are measured in turns, so a busy machine slows both alike.
 *
 *   npm run bench:back-to-list -- [--observations 626] [--runs 5] [--web-dir DIR]...
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { type Browser, type Page, devices, request as apiRequest } from '@playwright/test';

import { openSignedIn } from '../support/app';
import {
  type BenchServer,
  launchBenchBrowser,
  median,
  startBenchServer,
} from '../support/benchServer';
import { fillOpenList } from '../support/observations';

const { values } = parseArgs({
  options: {
    observations: { type: 'string', default: '626' },
    runs: { type: 'string', default: '5' },
    'web-dir': { type: 'string', multiple: true },
  },
});
const wanted = Number(values.observations);
const runs = Number(values.runs);
const webDirs = (values['web-dir'] ?? [path.resolve(__dirname, '../../app/dist')]).map((dir) =>
  path.resolve(dir),
);
const firstPort = Number(process.env.BENCH_PORT ?? 18331);
// A user whose open list is only what they reported themselves.
const USERNAME = 'employee6';
const LIST = '[data-testid="open-mat"]';
const CARD = '[data-testid="open-mat-card"]';
const DETAIL = '[data-testid="mat-detail"]';

interface Build {
  webDir: string;
  server: BenchServer;
  count: number;
}

interface Return {
  backMs: number;
  pages: number;
  cards: number;
}

/** One run on a freshly loaded app: open the list, a card, wait, then Back, timed in the page. */
async function backToList(page: Page, count: number): Promise<Return> {
  let pages = 0;
  const counting = (sent: { url(): string }) => {
    if (sent.url().endsWith('/api/openmatList')) pages += 1;
  };
  page.on('request', counting);
  await page.goto('/');
  await page
    .getByTestId('tile-count-Open OBS')
    .filter({ hasText: String(count) })
    .waitFor();
  await page.getByTestId('tile-Open OBS').click();
  await page.locator(CARD).first().waitFor();
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 600);
  await page.waitForLoadState('networkidle');
  const detail = page.waitForResponse('**/api/observationDetail');
  await page.locator(CARD).nth(3).click();
  await page.getByTestId('mat-detail').waitFor();
  await detail;
  await page.waitForLoadState('networkidle');

  await page.evaluate(
    ({ list, detail }) => {
      const marks = { tap: 0, back: 0 };
      Object.assign(window, { backBench: marks });
      document.addEventListener('click', () => (marks.tap ||= performance.now()), true);
      // The detail has gone from the page and the list is laid out again.
      const shown = () => {
        const element = document.querySelector(list);
        return (
          document.querySelector(detail) === null &&
          element instanceof HTMLElement &&
          element.offsetParent !== null
        );
      };
      let last = 0;
      const step = () => {
        const now = performance.now();
        if (marks.tap && shown() && last && now - last <= 50) marks.back = now;
        else {
          last = now;
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    },
    { list: LIST, detail: DETAIL },
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(
    () => (window as unknown as { backBench: { back: number } }).backBench.back > 0,
    undefined,
    { timeout: 120_000 },
  );
  const { tap, back } = await page.evaluate(
    () => (window as unknown as { backBench: { tap: number; back: number } }).backBench,
  );
  page.off('request', counting);
  const cards = await page.evaluate((card) => document.querySelectorAll(card).length, CARD);
  return { backMs: back - tap, pages, cards };
}

async function openBuild(webDir: string, port: number): Promise<Build> {
  const server = await startBenchServer({ port, webDir, env: { LOGIN_RATE_LIMIT: '0' } });
  const api = await apiRequest.newContext({ baseURL: server.baseURL });
  const count = await fillOpenList(api, USERNAME, wanted);
  await api.dispose();
  return { webDir, server, count };
}

async function pageFor(browser: Browser, build: Build): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL: build.server.baseURL,
  });
  // tsx keeps function names with a `__name` helper, which the page functions carry along.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  await openSignedIn(page, USERNAME);
  return page;
}

async function main(): Promise<void> {
  const builds: Build[] = [];
  const browser = await launchBenchBrowser();
  try {
    for (const [index, webDir] of webDirs.entries()) {
      builds.push(await openBuild(webDir, firstPort + index));
    }
    const pages = await Promise.all(builds.map((build) => pageFor(browser, build)));
    const results: Return[][] = builds.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [index, build] of builds.entries()) {
        const page = pages[index];
        if (page) results[index]?.push(await backToList(page, build.count));
      }
    }
    console.log('\nBack from a detail to "Open OBS", Chromium 412 x 915');
    for (const [index, build] of builds.entries()) {
      const measured = results[index] ?? [];
      console.log(`  ${build.webDir} (${build.count} observations in the list)`);
      measured.forEach((run, number) =>
        console.log(
          `    run ${number + 1}: Back ${Math.round(run.backMs)} ms; the list asked for ` +
            `${run.pages} pages; ${run.cards} cards in the page`,
        ),
      );
      console.log(
        `    median Back: ${Math.round(median(measured.map((run) => run.backMs)))} ms ` +
          '(target: below 300 ms)',
      );
    }
  } finally {
    await browser.close();
    for (const build of builds) build.server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
