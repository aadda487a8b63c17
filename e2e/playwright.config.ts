import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './support/chromium';

const port = Number(process.env.E2E_PORT ?? 18123);
const baseURL = `http://127.0.0.1:${port}`;
// Every run starts the real server on a database of its own.
const dataDir = mkdtempSync(path.join(tmpdir(), 'temo-e2e-'));

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: './artifacts/report.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npm --prefix ../server start',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      // No PUBLIC_URL: file addresses follow the address the browser opened, as by script/server.
      DATA_DIR: dataDir,
      WEB_DIR: path.resolve(__dirname, '../app/dist'),
      // The flows log in many times in a row.
      LOGIN_RATE_LIMIT: '0',
      LOG_LEVEL: 'warn',
    },
  },
});
