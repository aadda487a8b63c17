/**
 * The management report's figures: the first page of the report and its summary for 50 managers
 * at once, each with a filter of their own (their unit, a state, no dates or the last 90 or 30
 * days), and the export's rate and the growth of the server processes' memory while one is
 * streamed. The machine's load average is printed beside each figure: other work on it moves the
 * figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import type { Client, Step } from './load.js';

/** A manager as the bench signed them in: their token and the unit they work in. */
export interface Manager {
  token: string;
  unitId: string;
}

type Measure = (
  name: string,
  clients: Client[],
  kinds: { kind: string; label?: string; target?: { p99?: number; bytes?: number } }[],
) => Promise<void>;

export interface ReportBench {
  serverUrl: string;
  /** The managers; the first is the super admin, who may see every unit. */
  managers: Manager[];
  /** The server's process; its children are the other server processes. */
  serverPid: number;
  measure: Measure;
  wanted: (name: string) => boolean;
}

const two = (n: number) => String(n).padStart(2, '0');
const ddMMyyyy = (date: Date) =>
  `${two(date.getUTCDate())}-${two(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
const daysAgo = (days: number) => ddMMyyyy(new Date(Date.now() - days * 86_400_000));

export const loadAverage = () =>
  `load average ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')} on ${os.availableParallelism()} cores`;

async function post(serverUrl: string, route: string, body: unknown, token: string) {
  const response = await fetch(`${serverUrl}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await response.json()) as any;
}

/** Resident memory (VmRSS) of the server process and each of its children, in MB. */
function residentMemory(pid: number): Map<number, number> {
  const rss = (id: number) => {
    try {
      const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      return 0;
    }
  };
  const ids = [pid];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const parent = fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ')[1];
      if (parent === String(pid)) ids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return new Map(ids.map((id) => [id, rss(id)]));
}

/** Streams exports at once, reading each answer to its end; rows a second and memory growth. */
async function timeExports(
  bench: ReportBench,
  token: string,
  filters: Record<string, string | number>[],
) {
  const before = residentMemory(bench.serverPid);
  const peak = new Map(before);
  const sampler = setInterval(() => {
    for (const [pid, mb] of residentMemory(bench.serverPid)) {
      peak.set(pid, Math.max(peak.get(pid) ?? 0, mb));
    }
  }, 100);
  const started = performance.now();
  let bytes = 0;
  try {
    await Promise.all(
      filters.map(async (filter) => {
        const query = new URLSearchParams(
          Object.entries({ ...filter, format: 'xlsx', timeZone: 'Asia/Kolkata' }).map(([k, v]) => [
            k,
            String(v),
          ]),
        );
        const answer = await fetch(`${bench.serverUrl}/api/exportReport?${query.toString()}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        if (!answer.ok || !answer.body) throw new Error(`export: ${answer.status}`);
        const reader = answer.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.byteLength;
        }
      }),
    );
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  const growth = Math.max(...[...peak].map(([pid, mb]) => mb - (before.get(pid) ?? mb)), 0);
  return { seconds, bytes, growth };
}

/** The report's figures, as the rest of the bench prints them. */
export async function benchReport(bench: ReportBench): Promise<void> {
  const [admin] = bench.managers;
  if (!admin) return;
  const units = (
    (await (
      await fetch(`${bench.serverUrl}/api/unitList`, {
        headers: { authorization: `Bearer ${admin.token}` },
      })
    ).json()) as { result: { id: string }[] }
  ).result;
  const positionOf = (unitId: string) => Math.max(1, units.findIndex((u) => u.id === unitId) + 1);
  const ranges = [{ created_at: '' }, { created_at: daysAgo(90) }, { created_at: daysAgo(30) }];
  const clients: Client[] = Array.from({ length: 50 }, (_, i) => {
    const manager = bench.managers[i % bench.managers.length]!;
    // The super admin's filters go round the units; a head's stay in their own.
    const unit = manager === admin ? (i % 10) + 1 : positionOf(manager.unitId);
    const steps: Step[] = [1, 2, 3, 4].flatMap((status, s) => {
      const filter = { unit_id: unit, observation_status: status, ...ranges[(i + s) % 3]! };
      return [
        {
          kind: 'report page',
          path: '/api/getReports',
          body: JSON.stringify({ ...filter, pageSize: 50 }),
        },
        { kind: 'report summary', path: '/api/reportSummary', body: JSON.stringify(filter) },
      ];
    });
    return { token: manager.token, steps };
  });
  const name = '50 managers: report first page and summary';
  await bench.measure(name, clients, [
    {
      kind: 'report page',
      label: 'report, first page, 50 managers',
      target: { p99: 100, bytes: 100_000 },
    },
    { kind: 'report summary', label: 'report summary, 50 managers', target: { p99: 100 } },
  ]);
  if (bench.wanted(name)) console.log(`  (${loadAverage()})`);

  if (!bench.wanted('report export')) return;
  // The first unit's rows in each state: a quarter of a unit each, together its whole record.
  const filters = [1, 2, 3, 4].map((status) => ({
    unit_id: 1,
    observation_status: status,
    created_at: '',
  }));
  const sizes = await Promise.all(
    filters.map(async (filter) => {
      const checked = await post(bench.serverUrl, 'exportReport', filter, admin.token);
      return Number(checked.result?.rows ?? 0);
    }),
  );
  const report = (label: string, rows: number, run: Awaited<ReturnType<typeof timeExports>>) => {
    const rate = rows / run.seconds;
    console.log(
      `${label.padEnd(52)}${rows.toLocaleString('en-US').padStart(9)} rows ` +
        `${rate.toFixed(0).padStart(7)} rows/s  ${(run.bytes / 1e6).toFixed(1)} MB sent  ` +
        `memory +${run.growth.toFixed(0)} MB  target ≥20000 rows/s, <100 MB: ` +
        `${rate >= 20_000 && run.growth < 100 ? 'met' : 'MISSED'}  (${loadAverage()})`,
    );
  };
  report(
    'report export, one state of a unit',
    sizes[0]!,
    await timeExports(bench, admin.token, [filters[0]!]),
  );
  report(
    'report export, a unit in four exports at once',
    sizes.reduce((a, b) => a + b, 0),
    await timeExports(bench, admin.token, filters),
  );
}
