// What both benches measure with: the load generator in a process of its own (load-client.mjs),
// interleaved rounds of the service and its bare route, the median of three, each row's non-2xx
// count and the machine's load average.
import { execFile } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

const client = fileURLToPath(new URL('./load-client.mjs', import.meta.url));

/** Runs one load job in its own process and returns what it measured. */
export function load(job) {
  const text = JSON.stringify(job);
  // One argument holds at most 128 kB: a longer job (many requests, each with its headers) goes in
  // on standard input.
  const long = text.length > 100_000;
  return new Promise((done, fail) => {
    const child = execFile(
      process.execPath,
      [client, long ? '-' : text],
      { maxBuffer: 16 * 1024 * 1024, timeout: 180_000 },
      (error, stdout, stderr) => {
        if (error) fail(new Error(`load client failed: ${stderr || error.message}`));
        else done(JSON.parse(stdout.trim().split('\n').pop()));
      },
    );
    if (long) child.stdin.end(text);
    else child.stdin.end();
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of each figure over the runs (counts are summed). */
function medianOf(runs) {
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    requests: runs.reduce((sum, r) => sum + r.requests, 0),
    non2xx: runs.reduce((sum, r) => sum + r.non2xx, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
    statuses: runs.reduce((all, r) => {
      for (const [code, count] of Object.entries(r.statuses ?? {})) all[code] = (all[code] ?? 0) + count;
      return all;
    }, {}),
  };
}

/**
 * The same load against each target, in `rounds` interleaved rounds (a, b, a, b, …), so that a change
 * of the machine's load weighs on every target alike; the medians per target.
 */
export async function interleaved(jobs, rounds = 3) {
  const runs = jobs.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, job] of jobs.entries()) runs[i].push(await load(job));
  }
  return runs.map(medianOf);
}

/** "1.23 0.98 0.75": the machine's load average over 1, 5 and 15 minutes. */
export const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/** " (12 non-2xx: 429 × 12)" for a row with refusals, "" for none. */
export function refusals(figures) {
  const bad = figures.non2xx + figures.errors;
  if (bad === 0) return '';
  const codes = Object.entries(figures.statuses ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, count]) => `${code} × ${count}`);
  if (figures.errors) codes.push(`errors × ${figures.errors}`);
  return ` (REFUSED ${bad}: ${codes.join(', ')})`;
}
