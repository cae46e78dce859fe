/*
 * Runs request, uploadFile and withQuery against a real HTTP server on the loopback address, so
 * what is checked is what went over the wire. The server notes each incoming request in a shared
 * list and then picks its answer by the start of the URL: plain text, a 404, a late answer, or
 * JSON that echoes the URL. Tests send a call, wait for its callback, and read the newest note to
 * see the method, headers and body that arrived. The server must be listening before the first
 * test, since its port becomes part of every address built from base.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RequestOptions,
  type RequestSuccess,
  registerTempFile,
  request,
  uploadFile,
  withQuery,
} from '@/platform';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
/**
 * Never emptied, so it grows over the whole run. Tests therefore look at the newest entry and not
 * at a fixed index or a count.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Latin-1 turns each byte into exactly one character, so a multipart body with binary parts
      // is kept without loss. ASCII text can be searched as it is, while text outside ASCII would
      // not read back as written.
      const body = Buffer.concat(chunks).toString('latin1');
      // Noted before any answer is sent, so the entry exists by the time the caller's callback
      // runs. A CORS preflight is noted too, but the browser rules send it ahead of the real
      // request, which stays the newest entry.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      if (req.method === 'OPTIONS') return res.end();
      if (req.url?.startsWith('/text')) return res.end('plain words');
      if (req.url?.startsWith('/missing')) {
        res.statusCode = 404;
        res.setHeader('Content-Type', 'application/json');
        return res.end(JSON.stringify({ code: 5, msg: 'not found', data: 'not found' }));
      }
      // The 400 ms delay has to stay well above the 100 ms timeout used by the timeout test, or
      // the answer would arrive first.
      if (req.url?.startsWith('/slow')) return setTimeout(() => res.end('{}'), 400);
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('X-Answer', 'yes');
      // Under CORS a script can read a custom response header only if the server exposes it;
      // without this line x-answer could be hidden from the test.
      res.setHeader('Access-Control-Expose-Headers', 'X-Answer');
      res.end(JSON.stringify({ code: 0, data: { echo: req.url }, msg: '' }));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; base
  // is therefore built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function send(
  options: Omit<RequestOptions, 'success' | 'fail'>,
): Promise<{ ok: RequestSuccess } | { err: unknown }> {
  // Never rejects: success and failure both become a value, so a test can inspect either outcome
  // without a try block.
  return new Promise((resolve) => {
    request({ ...options, success: (ok) => resolve({ ok }), fail: (err) => resolve({ err }) });
  });
}

function lastSeen(): Seen {
  return seen[seen.length - 1];
}

describe('withQuery', () => {
  // The rows fix the rules: undefined drops the key, null is written as the word null, an empty
  // string keeps its key, and an address that already has a query is continued with an ampersand.
  // With nothing to add, the address comes back unchanged.
  it.each([
    ['/a', { b: 1, c: 'x y' }, '/a?b=1&c=x%20y'],
    ['/a?z=0', { b: 1 }, '/a?z=0&b=1'],
    ['/a', { skip: undefined, n: null, t: '' }, '/a?n=null&t='],
    ['/a', undefined, '/a'],
    ['/a', {}, '/a'],
  ])('%s with %j gives %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected);
  });
});

describe('request', () => {
  it('sends GET data as query parameters in order, with the header object, and parses JSON', async () => {
    const result = await send({
      url: `${base}/api/list?x=1`,
      method: 'GET',
      data: { pageNum: 0, type: undefined, keyword: '推广 渠道' },
      header: { vqzkey: 'tok-1', absent: undefined },
    });
    // If the request failed, the expression is false and this assertion reports it, before the
    // cast below reads a missing ok.
    expect('ok' in result && result.ok.statusCode).toBe(200);
    const ok = (result as { ok: RequestSuccess }).ok;
    expect(ok.data).toEqual({ code: 0, data: { echo: lastSeen().url }, msg: '' });
    expect(ok.header['x-answer']).toBe('yes');
    expect(lastSeen().url).toBe(`/api/list?x=1&pageNum=0&keyword=${encodeURIComponent('推广 渠道')}`);
    expect(lastSeen().headers.vqzkey).toBe('tok-1');
    expect(lastSeen().headers.absent).toBeUndefined();
  });

  // null and an empty object are real bodies here, unlike absent data, which the next test expects
  // to send nothing.
  it.each([
    [{ a: 1, list: [1, 2] }, '{"a":1,"list":[1,2]}'],
    [null, 'null'],
    [{}, '{}'],
  ])('sends POST data %j as the JSON body %s', async (data, body) => {
    await send({ url: `${base}/api/post`, method: 'POST', data });
    expect(lastSeen().method).toBe('POST');
    expect(lastSeen().body).toBe(body);
    expect(lastSeen().headers['content-type']).toContain('application/json');
  });

  it('sends no body for a POST without data', async () => {
    await send({ url: `${base}/api/none`, method: 'POST' });
    expect(lastSeen().body).toBe('');
  });

  it('hands over a non-JSON answer as text and an error status as a success', async () => {
    const text = await send({ url: `${base}/text`, method: 'GET' });
    expect((text as { ok: RequestSuccess }).ok.data).toBe('plain words');
    const missing = await send({ url: `${base}/missing`, method: 'GET' });
    expect((missing as { ok: RequestSuccess }).ok).toMatchObject({ statusCode: 404, data: { code: 5 } });
  });

  it('fails when the service cannot be reached, and on a timeout', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago and has no
    // listener, so connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const unreachable = await send({ url: `http://127.0.0.1:${port}/x`, method: 'GET' });
    expect('err' in unreachable && (unreachable.err as { errMsg: string }).errMsg).toMatch(/^request:fail/);
    const slow = await send({ url: `${base}/slow`, method: 'GET', timeout: 100 });
    expect((slow as { err: { errMsg: string } }).err.errMsg).toBe('request:fail timeout');
  });

  it('never throws to the caller and calls complete after success', async () => {
    const order: string[] = [];
    // The promise is settled by complete, so if complete ran before success the order list would
    // still show it.
    await new Promise<void>((resolve) => {
      expect(() =>
        request({
          url: `${base}/api/x`,
          success: () => order.push('success'),
          complete: () => {
            order.push('complete');
            resolve();
          },
        }),
      ).not.toThrow();
    });
    expect(order).toEqual(['success', 'complete']);
  });
});

describe('uploadFile', () => {
  it('posts multipart with one file field and the form fields, and hands back the text', async () => {
    // The path stands for the Blob inside the platform. Its image/png type matters: the file name
    // sent is expected to end in .png although none is given here.
    const path = registerTempFile(new Blob(['PICTURE-BYTES'], { type: 'image/png' }));
    const result = await new Promise<{ statusCode: number; data: string }>((resolve, reject) => {
      uploadFile({
        url: `${base}/file/upload`,
        filePath: path,
        name: 'file',
        formData: { kind: 'avatar' },
        success: resolve,
        fail: reject,
      });
    });
    expect(result.statusCode).toBe(200);
    // Unlike request, uploadFile leaves a JSON answer as text, and the caller parses it.
    expect(typeof result.data).toBe('string');
    expect(JSON.parse(result.data).code).toBe(0);
    const upload = lastSeen();
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toContain('name="kind"');
    expect(upload.body).toContain('avatar');
    expect(upload.body).toMatch(/name="file"; filename="[^"]+\.png"/);
    expect(upload.body).toContain('PICTURE-BYTES');
  });

  it('fails for a path that is no local file', async () => {
    const err = await new Promise<{ errMsg: string }>((resolve) => {
      uploadFile({ url: `${base}/file/upload`, filePath: '/nowhere.png', name: 'file', fail: resolve });
    });
    expect(err.errMsg).toMatch(/^uploadFile:fail/);
  });
});
