import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceHandle, startService } from './support/harness';

const root = mkdtempSync(join(tmpdir(), 'kelora-static-'));
const dist = join(root, 'dist');
const pictures = join(root, 'public');
const INDEX = '<!doctype html><html><body><div id="app"></div></body></html>';
const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96"/></svg>';

let svc: ServiceHandle;
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static'), { recursive: true });
  mkdirSync(join(pictures, 'img/little'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets/index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'favicon.svg'), ICON);
  writeFileSync(join(dist, 'static/tab.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  writeFileSync(join(pictures, 'img/little/kp-first.jpg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(pictures, 'img/little/drawn.png'), '<?xml version="1.0"?><svg/>');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  svc = await startService({ appDistDir: dist, publicDir: pictures });
});
afterAll(async () => {
  await svc?.stop();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string) => fetch(svc.url(path));

/** A GET whose path goes out exactly as written (fetch would normalise ".."). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(svc.url('/'));
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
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

  it('answers "/favicon.ico", which browsers ask for on their own, with the app\'s icon drawing', async () => {
    for (const path of ['/favicon.ico', '/favicon.svg']) {
      const icon = await get(path);
      expect(icon.status, path).toBe(200);
      expect(icon.headers.get('content-type'), path).toBe('image/svg+xml');
      expect(await icon.text(), path).toBe(ICON);
    }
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

describe('the pictures the service ships', () => {
  it('the home banner is a picture only: its texts say what the app is for, and no button is drawn into it', async () => {
    const shipped = await startService();
    try {
      const response = await fetch(shipped.url('/img/little/kp-first.jpg'));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      const drawing = await response.text();
      const texts = [...drawing.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
      expect(texts).toEqual(['Kelora', '找合作，来这就对了', '推广 · 渠道 · 流量 · 代理，一站对接']);
      // a pill: a rounded box much wider than high, the shape of a button
      const pills = [...drawing.matchAll(/<rect([^>]*)\/>/g)].filter(([, attrs]) => {
        const value = (name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(attrs)?.[1] ?? 0);
        return value('rx') > 0 && value('width') > 2 * value('height');
      });
      expect(pills).toEqual([]);
    } finally {
      await shipped.stop();
    }
  });
});
