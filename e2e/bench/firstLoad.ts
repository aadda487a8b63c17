/**
 * First load of the web build on a slow phone: Chromium with the network held to 9 Mbps and 60 ms
 * and the CPU slowed four times, on a fresh profile, against the real server on a fresh database.
 * Prints the main script's gzip size, the bytes and requests of the first load (all the server
 * sent for the first visit, the service worker's precache and the API included, as a proxy in
 * front of the server counts it; and what of it the page itself fetched), when the splash text and the login form appear, and
 * what a repeat visit still fetches.
 *
 *   npm run bench:first-load -- [--web-dir DIR] [--server-dir DIR] [--runs N]   (BENCH_PORT: its port)
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type CDPSession, type Page, chromium } from '@playwright/test';

import { startBenchServer } from '../support/benchServer';
import { startCountingProxy } from '../support/countingProxy';
import { chromiumPath } from '../support/chromium';

const SPLASH_TEXT = 'SAFETY MOBILE APP';
const LINK = { latency: 60, bitsPerSecond: 9_000_000 };
const CPU_SLOWDOWN = 4;
const TARGETS = { mainGzip: 530_000, firstLoad: 1_500_000, splash: 2.5, loginAfterSplash: 3.5 };

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const here = __dirname;
const webDir = path.resolve(option('web-dir', path.join(here, '../../app/dist')));
const serverDir = path.resolve(option('server-dir', path.join(here, '../../server')));
const runs = Number(option('runs', '3'));

// Any port nothing listens on, unless BENCH_PORT names one.
function freePort(): Promise<number> {
  if (process.env.BENCH_PORT) return Promise.resolve(Number(process.env.BENCH_PORT));
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Fetched {
  url: string;
  bytes: number;
  encoding: string;
  fromServiceWorker: boolean;
}

/** Every response the page receives over the network, with the bytes it took on the wire. */
async function recordNetwork(cdp: CDPSession): Promise<Fetched[]> {
  const fetched: Fetched[] = [];
  const pending = new Map<string, Omit<Fetched, 'bytes'>>();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([key, value]) => [key.toLowerCase(), String(value)]),
    );
    if (response.fromDiskCache || response.fromPrefetchCache) return;
    pending.set(requestId, {
      url: response.url,
      encoding: headers['content-encoding'] ?? '',
      fromServiceWorker: Boolean(response.fromServiceWorker),
    });
  });
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const response = pending.get(requestId);
    // What the browser's own cache answers never reaches the network.
    if (response && !fromCache.has(requestId))
      fetched.push({ ...response, bytes: encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.latency,
    downloadThroughput: LINK.bitsPerSecond / 8,
    uploadThroughput: LINK.bitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return fetched;
}

/** Seconds from the navigation's start until the splash text is on screen and the login form shows. */
interface Milestones {
  /** The main script fully received. */
  script: number;
  /** The splash text first on screen (it slides in from below). */
  splash: number;
  /** The splash screen first drawn, which starts its three seconds. */
  splashScreen: number;
  login: number;
}

async function milestones(page: Page): Promise<Milestones> {
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 60_000 });
  const marks = (await page.evaluate('window.benchMarks')) as Record<keyof Milestones, number>;
  const script = (await page.evaluate(
    `performance.getEntriesByType('resource').find((entry) => entry.name.includes('/_expo/static/js/'))?.responseEnd`,
  )) as number;
  return {
    script: script / 1000,
    splash: marks.splash / 1000,
    splashScreen: marks.splashScreen / 1000,
    login: marks.login / 1000,
  };
}

// Runs in the page before its own scripts: notes when each milestone is first on screen. Written as
// text, since a compiled function may call helpers that exist only here.
const watchMilestones = `(() => {
  const marks = (window.benchMarks = {});
  const onScreen = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  const look = () => {
    if (marks.splash === undefined && document.body) {
      const found = document.evaluate('//*[text()=${JSON.stringify(SPLASH_TEXT)}]', document.body, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue;
      if (onScreen(found)) marks.splash = performance.now();
    }
    for (const [name, id] of [['splashScreen', 'splash-screen'], ['login', 'login-screen']]) {
      if (marks[name] === undefined && onScreen(document.querySelector('[data-testid="' + id + '"]')))
        marks[name] = performance.now();
    }
    if (marks.login === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const secs = (value: number) => `${value.toFixed(2)} s`;
const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function mainScript(): { name: string; gzip: number; raw: number } {
  const index = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(index)?.[1];
  if (!src) throw new Error('index.html names no script');
  const code = readFileSync(path.join(webDir, src));
  return { name: src, raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

async function main(): Promise<void> {
  const script = mainScript();
  const port = await freePort();
  const serverPort = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  const server = await startBenchServer({
    port: serverPort,
    webDir,
    serverDir,
    env: { PUBLIC_URL: publicUrl },
  });
  const proxy = await startCountingProxy(`http://127.0.0.1:${serverPort}`, port).catch(
    (error: unknown) => {
      server.stop();
      throw error;
    },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const loads: (Milestones & { bytes: number; requests: number })[] = [];
    let repeat: Fetched[] = [];
    let first: Fetched[] = [];
    let sentFirst = { bytes: 0, requests: 0 };
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(watchMilestones);
      const fetched = await recordNetwork(await context.newCDPSession(page));
      proxy.reset();
      await page.goto(`${proxy.url}/`);
      const times = await milestones(page);
      const ownFiles = fetched.filter((entry) => !entry.url.includes('/api/'));
      loads.push({
        bytes: ownFiles.reduce((sum, entry) => sum + entry.bytes, 0),
        requests: ownFiles.length,
        ...times,
      });
      if (run === 0) {
        first = [...ownFiles];
        // A repeat visit, once the service worker (if any) has taken the files in.
        await page.waitForTimeout(5000);
        sentFirst = proxy.sent();
        fetched.length = 0;
        await page.reload();
        await milestones(page);
        repeat = fetched.filter((entry) => !entry.fromServiceWorker);
      }
      await context.close();
    }

    const middle = (pick: (load: (typeof loads)[number]) => number) => median(loads.map(pick));
    const bytes = middle((load) => load.bytes);
    const splash = middle((load) => load.splash);
    const afterSplash = middle((load) => load.login - load.splashScreen);
    const repeatBytes = repeat.reduce((sum, entry) => sum + entry.bytes, 0);
    const rows: [string, string, string][] = [
      [
        'main script',
        `${kB(script.gzip)} gzip (${kB(script.raw)} raw)`,
        `<= ${kB(TARGETS.mainGzip)}: ${mark(script.gzip <= TARGETS.mainGzip)}`,
      ],
      [
        'first load',
        `${kB(sentFirst.bytes)} in ${sentFirst.requests} requests from the server`,
        `<= ${kB(TARGETS.firstLoad)}: ${mark(sentFirst.bytes <= TARGETS.firstLoad)}`,
      ],
      [
        '  of it, page',
        `${kB(bytes)} in ${middle((load) => load.requests)} requests (the rest: the service worker's precache, the API)`,
        '',
      ],
      ['main script in', secs(middle((load) => load.script)), ''],
      ['splash screen', secs(middle((load) => load.splashScreen)), ''],
      [
        'splash text',
        secs(splash),
        `<= ${secs(TARGETS.splash)}: ${mark(splash <= TARGETS.splash)}`,
      ],
      [
        'login form',
        `${secs(middle((load) => load.login))}, splash screen + ${secs(afterSplash)}`,
        `splash screen + < ${secs(TARGETS.loginAfterSplash)}: ${mark(afterSplash < TARGETS.loginAfterSplash)}`,
      ],
      ['repeat visit', `${repeat.length} requests, ${kB(repeatBytes)} from the network`, ''],
    ];
    console.log(`First load of ${webDir}`);
    console.log(
      `(${LINK.bitsPerSecond / 1e6} Mbps, ${LINK.latency} ms, CPU ${CPU_SLOWDOWN}x slower; median of ${runs})`,
    );
    console.log('');
    for (const [name, figure, target] of rows) {
      console.log(`${name.padEnd(15)} ${figure.padEnd(42)} ${target && `target ${target}`}`);
    }
    for (const entry of repeat) console.log(`  again: ${new URL(entry.url).pathname}`);
    console.log('');
    console.log('files of the first load:');
    for (const entry of first) {
      console.log(
        `  ${kB(entry.bytes).padStart(8)}  ${(entry.encoding || '-').padEnd(4)}  ${new URL(entry.url).pathname}`,
      );
    }
  } finally {
    await browser.close();
    await proxy.close();
    server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
