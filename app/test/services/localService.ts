import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';

export interface SeenRequest {
  method: string;
  /** Path and query, as received. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What a route answers: a value sent as JSON, a raw text body, or raw bytes (a picture). */
export type Answer =
  | { json: unknown; headers?: Record<string, string> }
  | { text: string; type?: string }
  | { bytes: Uint8Array; type: string };
/** A route may answer later: a promise holds its request until the test lets it go. */
export type Route = (request: SeenRequest) => Answer | Promise<Answer>;

/**
 * A real HTTP server on a free local port, answering from a table of routes keyed by path (without
 * the query). Unknown paths answer a code 5 envelope. Every request is recorded in `seen`.
 */
export class LocalService {
  readonly seen: SeenRequest[] = [];
  readonly routes = new Map<string, Route>();
  private server: Server | undefined;
  host = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.host = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  on(path: string, route: Route | Answer): this {
    this.routes.set(path, typeof route === 'function' ? route : () => route);
    return this;
  }

  reset(): void {
    this.seen.splice(0);
    this.routes.clear();
  }

  /** Requests to `path` (without the query). */
  requestsTo(path: string): SeenRequest[] {
    return this.seen.filter((request) => request.path === path);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://local');
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.seen.push(seen);
      const route = this.routes.get(url.pathname);
      const answered = route ? route(seen) : { json: { code: 5, data: 'not found', msg: 'not found' } };
      void Promise.resolve(answered).then((answer: Answer) => {
        if ('json' in answer) {
          for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end(JSON.stringify(answer.json));
        } else if ('bytes' in answer) {
          res.setHeader('Content-Type', answer.type);
          res.end(Buffer.from(answer.bytes));
        } else {
          res.setHeader('Content-Type', answer.type ?? 'text/plain; charset=utf-8');
          res.end(answer.text);
        }
      });
    });
  }
}

/**
 * A `LocalService` listening from before the file's first test until after its last. A case that
 * fakes the timers gets the real ones back when it ends.
 */
export function useLocalService(): LocalService {
  const service = new LocalService();
  beforeAll(() => service.start());
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => service.stop());
  return service;
}

/** A local address where nothing listens: a port that was free a moment ago. */
export async function closedHost(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Requests the app has sent whose answer it has not read yet. Every fetch of a test file goes through
 * this count, so a test can wait for the answers themselves instead of sleeping "long enough".
 */
let inFlight = 0;
const untrackedFetch = globalThis.fetch;
/** Statuses whose response carries no body. */
const NO_BODY = new Set([101, 204, 205, 304]);
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  inFlight++;
  try {
    const response = await untrackedFetch(input, init);
    // Read here, so the answer is counted until it has fully arrived.
    const body = NO_BODY.has(response.status) ? null : await response.arrayBuffer();
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } finally {
    inFlight--;
  }
};

// Captured at load, so waiting keeps working while a test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/** One real pause of `ms`; while a test fakes the timers, the fake ones already due run after it. */
async function pause(ms: number): Promise<void> {
  await new Promise((resolve) => realSetTimeout(resolve, ms));
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
}

/** One real task turn; under fake timers, the fake timers due now run after it. */
export const turn = () => pause(0);

/**
 * Resolves once `check` holds, polling every few ms (rejects after `timeout` ms). Under fake timers
 * the fake clock stays where it is: only the timers due now run, so a test moves time on itself.
 */
export async function until(check: () => boolean, timeout = 3000): Promise<void> {
  const started = realNow();
  while (!check()) {
    if (realNow() - started > timeout) throw new Error('condition not reached in time');
    await pause(5);
  }
}

/**
 * Waits until every request the app has sent is answered and the answers are read: the moment to
 * check that an answer changed nothing, or that a tap sent no request at all. A caller settles the
 * app afterwards, so the pages act on what came in.
 */
export async function answersIn(timeout = 3000): Promise<void> {
  await until(() => inFlight === 0, timeout);
}

/**
 * Waits `ms` of real time for input and output that has no visible end (a request whose answer changes
 * nothing); never use it to wait out a timer of the app: fake the timers and advance them instead.
 */
export async function sleep(ms: number): Promise<void> {
  const ends = realNow() + ms;
  while (realNow() < ends) await pause(Math.min(5, Math.max(0, ends - realNow())));
}
