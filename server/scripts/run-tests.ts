/**
 * Runs the server suite with node:test on SQLite and, when TEST_DATABASE_URL is set, again on
 * PostgreSQL; ends with the summed summary lines.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../src/config.js';

/**
 * Each level sorts full paths, the outermost over the whole list, so the order does not depend on
 * how the file system lists entries.
 */
function testFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return testFiles(full);
      return entry.name.endsWith('.test.ts') ? [full] : [];
    })
    .sort();
}

interface Totals {
  tests: number;
  pass: number;
  fail: number;
}

function run(label: string, env: NodeJS.ProcessEnv, files: string[]): Promise<Totals> {
  return new Promise((resolve) => {
    process.stdout.write(`# database: ${label}\n`);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=tap', ...files],
      { cwd: serverRoot, env, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    // Shown as it arrives and also kept, since the totals are read from the text at the end.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    // Unlike `exit`, `close` comes after the output has ended, so the summary lines are complete.
    child.on('close', (code) => {
      // Reads a line such as `# pass 12` as 12; a missing line counts as 0.
      const count = (name: string) =>
        Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
      const totals = { tests: count('tests'), pass: count('pass'), fail: count('fail') };
      // A run that breaks off without reporting a failure, say before its summary, still counts as
      // one.
      if (code !== 0 && totals.fail === 0) totals.fail = 1;
      resolve(totals);
    });
  });
}

const files = testFiles(path.join(serverRoot, 'test'));
/**
 * Taken out of the environment so that the first run cannot see it; only the second gets it back.
 * The runs follow one another.
 */
const { TEST_DATABASE_URL, ...withoutPostgres } = process.env;
const runs: [string, Totals][] = [['sqlite', await run('sqlite', withoutPostgres, files)]];
if (TEST_DATABASE_URL) {
  runs.push(['postgres', await run('postgres', { ...withoutPostgres, TEST_DATABASE_URL }, files)]);
}
const sum = (key: keyof Totals) => runs.reduce((total, [, totals]) => total + totals[key], 0);
for (const [label, totals] of runs) {
  process.stdout.write(`# ${label}: ${totals.pass} passed, ${totals.fail} failed\n`);
}
process.stdout.write(`# tests ${sum('tests')}\n# pass ${sum('pass')}\n# fail ${sum('fail')}\n`);
process.exitCode = sum('fail') > 0 ? 1 : 0;
