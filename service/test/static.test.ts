import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePost, loadFixtures } from '../src/fixtures/load';
import { type ServiceHandle, startService } from './support/harness';

const root = mkdtempSync(join(tmpdir(), 'kelora-static-'));
const dist = join(root, 'dist');
const pictures = join(root, 'public');
const INDEX = '<!doctype html><html><body><div id="app"></div></body></html>';
/** A built script large enough to be worth compressing. */
const SCRIPT = `${'export const greeting = "你好, Kelora";\n'.repeat(200)}`;
const DRAWING = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle cx="5" cy="5" r="4"/>'.repeat(40)}</svg>`;
const NOW = Date.UTC(2026, 5, 15, 4, 0, 0);

let svc: ServiceHandle;
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static'), { recursive: true });
  mkdirSync(join(pictures, 'img/little'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets/index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'static/tab.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  writeFileSync(join(pictures, 'img/little/kp-first.jpg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(pictures, 'img/little/drawn.png'), '<?xml version="1.0"?><svg/>');
  writeFileSync(join(dist, 'assets/app-4f9a2c.js'), SCRIPT);
  writeFileSync(join(dist, 'static/drawing.png'), DRAWING);
  writeFileSync(join(root, 'secret.txt'), 'secret');
  const modified = new Date('2026-06-01T08:00:00Z');
  for (const file of ['index.html', 'assets/app-4f9a2c.js', 'static/drawing.png', 'static/tab.png']) {
    utimesSync(join(dist, file), modified, modified);
  }
  svc = await startService({ appDistDir: dist, publicDir: pictures }, { now: () => NOW });
});
afterAll(async () => {
  await svc?.stop();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string) => fetch(svc.url(path));

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, not decompressed. */
  bytes: Buffer;
  body: string;
}

/**
 * A GET whose path and headers go out exactly as written (fetch would normalise ".." and ask for
 * compression on its own), answered with the bytes as sent.
 */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const { port } = new URL(svc.url('/'));
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.bytes).toString('utf8');
  return reply.body;
}

describe('static serving', () => {
  it('serves the built app at "/", its assets and its static pictures', async () => {
    const index = await get('/');
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toBe(INDEX);

    const asset = await get('/assets/index-abc123.js');
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');

    const tab = await get('/static/tab.png');
    expect(tab.headers.get('content-type')).toBe('image/png');
  });

  it('answers the app for its own page routes', async () => {
    const page = await get('/pages/index/index');
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(INDEX);
  });

  it('serves SVG text as image/svg+xml whatever the name', async () => {
    for (const path of ['/img/little/kp-first.jpg', '/img/little/drawn.png']) {
      const response = await get(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toBe('image/svg+xml');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('never leaves its folders and answers 404 for missing files', async () => {
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/img/%2e%2e/%2e%2e/secret.txt',
      '/missing.png',
    ]) {
      const response = await rawGet(path);
      expect(response.status, path).toBe(404);
      expect(response.body).not.toContain('secret');
    }
  });

  it('keeps unknown API paths as envelope 404s', async () => {
    const response = await get('/rwcore/api/v1/none');
    expect(response.status).toBe(404);
    expect((await response.json()).code).toBe(5);
  });

  it('says to build the app when it is not built', async () => {
    const bare = await startService({ appDistDir: join(root, 'nothing-here') });
    try {
      const response = await fetch(bare.url('/'));
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.stop();
    }
  });
});

describe('compression', () => {
  it.each([
    { asked: 'br', sent: 'br' },
    { asked: 'gzip, deflate, br', sent: 'br' },
    { asked: 'gzip', sent: 'gzip' },
    { asked: 'br;q=0, gzip;q=0.5', sent: 'gzip' },
    { asked: '*', sent: 'br' },
    { asked: 'identity', sent: undefined },
    { asked: 'br;q=0, gzip;q=0', sent: undefined },
    { asked: '', sent: undefined },
  ])('a text file asked with "$asked" goes out as $sent', async ({ asked, sent }) => {
    const reply = await rawGet('/assets/app-4f9a2c.js', asked ? { 'accept-encoding': asked } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(sent);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    if (sent) expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
    expect(decoded(reply)).toBe(SCRIPT);
  });

  it('compresses SVG drawings, whatever their name, and never the picture bytes or tiny texts', async () => {
    const drawing = await rawGet('/static/drawing.png', { 'accept-encoding': 'gzip' });
    expect(drawing.headers['content-type']).toBe('image/svg+xml');
    expect(drawing.headers['content-encoding']).toBe('gzip');
    expect(decoded(drawing)).toBe(DRAWING);

    const png = await rawGet('/static/tab.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.bytes.length).toBe(8);

    const index = await rawGet('/', { 'accept-encoding': 'br, gzip' });
    expect(index.headers['content-encoding']).toBeUndefined();
    expect(index.body).toBe(INDEX);
  });

  it('compresses API replies of a kilobyte and more when asked, and sends them plain when not', async () => {
    const posts: FixturePost[] = Array.from({ length: 10 }, (_, i) => ({
      publisher: 'pub',
      type: 0,
      title: `合作标题 ${i}`,
      minutesAgo: i + 1,
      industryTofind: [],
      area: [],
      weProvides: ['广告位'],
      weProvide: '我们提供场地和广告位，欢迎联系',
      weNeeds: ['场地'],
      weNeed: '需要',
    }));
    await loadFixtures(svc.db, { users: [{ key: 'pub', nickName: '发布者' }], posts }, NOW);
    const path = '/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1';
    const plain = await rawGet(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(1024);
    expect(JSON.parse(plain.body).data).toHaveLength(10);

    for (const encoding of ['br', 'gzip']) {
      const packed = await rawGet(path, { 'accept-encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length);
      expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(plain.body));
    }

    const small = await rawGet('/rwcore/api/v1/none', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).code).toBe(5);
  });
});

describe('caching', () => {
  it.each([
    { path: '/assets/app-4f9a2c.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/pages/index/index', cache: 'no-cache' },
    { path: '/static/tab.png', cache: 'public, max-age=2592000' },
    { path: '/static/drawing.png', cache: 'public, max-age=2592000' },
    { path: '/img/little/kp-first.jpg', cache: 'public, max-age=2592000' },
  ])('$path: "$cache" with a validator', async ({ path, cache }) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers.etag).toMatch(/^W\/"[\w-]+"$/);
    expect(reply.headers['last-modified']).toBeTruthy();
  });

  it.each(['/', '/static/tab.png', '/static/drawing.png', '/assets/app-4f9a2c.js'])(
    '%s answers 304 to its own ETag or date, and the whole file to a stale one',
    async (path) => {
      const first = await rawGet(path, { 'accept-encoding': 'gzip' });
      const etag = String(first.headers.etag);
      const fresh: Record<string, string>[] = [
        { 'if-none-match': etag },
        { 'if-none-match': `"other", ${etag}` },
        { 'if-none-match': etag, 'accept-encoding': 'br' },
        { 'if-modified-since': String(first.headers['last-modified']) },
        { 'if-modified-since': 'Mon, 01 Jun 2026 09:00:00 GMT' },
      ];
      for (const headers of fresh) {
        const again = await rawGet(path, headers);
        expect(again.status, JSON.stringify(headers)).toBe(304);
        expect(again.bytes.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
        expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      }
      const stale: Record<string, string>[] = [
        { 'if-none-match': 'W/"something-else"' },
        { 'if-modified-since': 'Mon, 01 Jun 2026 07:59:59 GMT' },
        // An ETag that does not match wins over a date that would.
        { 'if-none-match': '"stale"', 'if-modified-since': String(first.headers['last-modified']) },
      ];
      for (const headers of stale) {
        const again = await rawGet(path, headers);
        expect(again.status, JSON.stringify(headers)).toBe(200);
        expect(again.bytes.length).toBeGreaterThan(0);
      }
    },
  );

  it('a file changed on disk gets a new validator and is served anew', async () => {
    const path = join(pictures, 'img/little/changing.svg');
    writeFileSync(path, '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>');
    utimesSync(path, new Date('2026-06-01T08:00:00Z'), new Date('2026-06-01T08:00:00Z'));
    const first = await rawGet('/img/little/changing.svg');
    writeFileSync(path, '<svg xmlns="http://www.w3.org/2000/svg"><circle/></svg>');
    utimesSync(path, new Date('2026-06-02T08:00:00Z'), new Date('2026-06-02T08:00:00Z'));
    const second = await rawGet('/img/little/changing.svg', { 'if-none-match': String(first.headers.etag) });
    expect(second.status).toBe(200);
    expect(second.body).toContain('<circle/>');
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });
});
