// The benches' load generator, run as a process of its own so that it never shares a CPU's time
// with the process it measures, nor with the bench that drives it. Reads one JSON job from argv[2]
// (or, for a job too long for an argument, from standard input when argv[2] is "-"),
// prints one JSON result on standard output. Loopback targets only; every job is bounded in time or count.
//
//   {"kind":"cannon", ...autocannon options}  → { rps, p50, p99, requests, non2xx, errors, statuses }
//     (autocannon counts latency in whole milliseconds: for throughput)
//   {"kind":"sequence", url, method?, headers?, body?, requests}  one request after another on one
//     kept-alive connection, timed to the microsecond → { rps, p50, p99, requests, non2xx, errors }
//   {"kind":"readers", base, readers, concurrency, pages, path, order?}
//     each reader scrolls `pages` pages of the feed with a user agent of its own, sending back the
//     page anchor of its previous page as the app does → { requests, rps, p50, p99, non2xx, errors,
//     repeats, gaps }; with `order` (the ids of the posts nobody moves, in list order) a reader's
//     unmoved posts must be one unbroken run of that order, or the difference counts as gaps; no
//     reader starts after `seconds`.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';

const ANCHOR = 'x-kelora-page-anchor';
const job = JSON.parse(process.argv[2] === '-' ? readFileSync(0, 'utf8') : process.argv[2]);

function loopbackOnly(url) {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') throw new Error(`not loopback: ${url}`);
}

async function cannon(options) {
  loopbackOnly(options.url);
  const result = await autocannon({ ...options, duration: Math.min(options.duration ?? 5, 60) });
  const statuses = {};
  for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) statuses[code] = count;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    statuses,
  };
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function readers({ base, readers: count, concurrency, pages, path, order, seconds = 120 }) {
  loopbackOnly(base);
  const place = order ? new Map(order.map((id, i) => [id, i])) : null;
  const times = [];
  let non2xx = 0;
  let errors = 0;
  let repeats = 0;
  let gaps = 0;
  let next = 0;
  const started = performance.now();
  const deadline = started + Math.min(seconds, 120) * 1000;
  const reader = async (n) => {
    let anchor;
    const seen = new Set();
    const unmoved = [];
    for (let page = 0; page < pages; page++) {
      const headers = { 'user-agent': `bench-reader/${n}` };
      if (anchor) headers[ANCHOR] = anchor;
      const t = performance.now();
      let response;
      try {
        response = await fetch(`${base}${path}${page}`, { headers });
      } catch {
        errors += 1;
        return;
      }
      const body = await response.json().catch(() => null);
      times.push(performance.now() - t);
      if (response.status < 200 || response.status > 299 || body?.code !== 0) {
        non2xx += 1;
        return;
      }
      anchor = response.headers.get(ANCHOR) ?? undefined;
      if (body.data.length === 0) break;
      for (const post of body.data) {
        if (seen.has(post.id)) repeats += 1;
        seen.add(post.id);
        if (place?.has(post.id)) unmoved.push(place.get(post.id));
      }
    }
    for (let i = 1; i < unmoved.length; i++) {
      const step = unmoved[i] - unmoved[i - 1];
      if (step > 1) gaps += step - 1;
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      while (next < count && performance.now() < deadline) await reader(next++);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    rps: times.length / elapsed,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    non2xx,
    errors,
    repeats,
    gaps,
  };
}

function once(agent, url, { method = 'GET', headers = {}, body }) {
  return new Promise((done) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const started = process.hrtime.bigint();
    const req = request(
      url,
      {
        agent,
        method,
        headers: payload
          ? { ...headers, 'content-type': 'application/json', 'content-length': payload.length }
          : headers,
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () =>
          done({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: response.statusCode }),
        );
      },
    );
    req.on('error', () => done({ ms: 0, status: 0 }));
    req.end(payload);
  });
}

async function sequence(options) {
  loopbackOnly(options.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const count = Math.min(options.requests ?? 200, 100_000);
  for (let i = 0; i < Math.min(20, count); i++) await once(agent, options.url, options);
  const times = [];
  let non2xx = 0;
  let errors = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const { ms, status } = await once(agent, options.url, options);
    if (status === 0) errors += 1;
    else if (status < 200 || status > 299) non2xx += 1;
    times.push(ms);
  }
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    rps: count / seconds,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    requests: count,
    non2xx,
    errors,
  };
}

const kinds = { cannon, readers, sequence };
const result = await kinds[job.kind](job);
process.stdout.write(`${JSON.stringify(result)}\n`);
