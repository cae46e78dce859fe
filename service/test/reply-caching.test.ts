/*
 * Sends a table of requests to one running service and checks the Cache-Control header of the
 * replies. JSON replies, successes and refusals alike, must say no-store, while the listed
 * pictures and the redirect must carry their own max-age. Both tables go through `ask()`, which
 * adds the login token obtained in `beforeAll` when a case is marked as signed in. The last test
 * writes to a plain socket, since `fetch` cannot send bytes that are not a request.
 */
import { connect } from 'node:net';
import { WX_APP_ID } from '@kelora/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;
/**
 * The case tables are built when the module loads, before anyone has signed in. They therefore
 * carry a `signedIn` flag, and `ask()` reads the token when the test runs.
 */
let token = '';
beforeAll(async () => {
  svc = await startService();
  token = (await svc.signIn('缓存测试')).token;
});
afterAll(async () => svc?.stop());

interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  signedIn?: boolean;
  /**
   * Raw text and not an object, so that a case can send broken JSON such as a single opening
   * brace.
   */
  body?: string;
  /**
   * The expected status proves that a case reached the reply it is meant for; without it, a 404
   * could pass in place of a 200, as both say no-store.
   */
  status: number;
}

const API = '/rwcore/api/v1';

// Successes and refusals, signed in and not, under "/rwcore" and outside it.
const jsonReplies: Case[] = [
  {
    name: 'own record with the login token',
    method: 'GET',
    path: `${API}/kp/user/getUserInfo`,
    signedIn: true,
    status: 200,
  },
  { name: 'login required', method: 'GET', path: `${API}/kp/user/getUserInfo`, status: 401 },
  {
    name: 'sign-in exchange refused',
    method: 'GET',
    path: `${API}/kp/user/wxoauth/app?token=a&openid=b`,
    status: 403,
  },
  {
    name: 'public list',
    method: 'GET',
    path: `${API}/cooperation/findCooperationList?pageNum=1`,
    status: 200,
  },
  {
    name: 'own posts',
    method: 'GET',
    path: `${API}/cooperation/findMyCooperates?page=1`,
    signedIn: true,
    status: 200,
  },
  { name: 'search', method: 'POST', path: `${API}/kp/blackhouse/search?page=1`, body: '{}', status: 200 },
  {
    name: 'quota change',
    method: 'POST',
    path: `${API}/kp/user/updatePersonTimes`,
    signedIn: true,
    status: 200,
  },
  {
    name: 'invalid JSON',
    method: 'POST',
    path: `${API}/kp/user/addUserInfo`,
    signedIn: true,
    body: '{',
    status: 400,
  },
  { name: 'unknown record', method: 'GET', path: `${API}/cooperation/findById/999999`, status: 404 },
  { name: 'unknown API path', method: 'GET', path: '/rwcore/nowhere', status: 404 },
  { name: 'refused code picture', method: 'GET', path: '/rwcore/wxlittle/user/wx0/getWxCode', status: 404 },
  { name: 'unknown file outside the API', method: 'GET', path: '/nowhere.png', status: 404 },
];

// Pictures and redirects keep the rules their routes set.
const ownRules: Array<Case & { cacheControl: string }> = [
  {
    name: 'default avatar',
    method: 'GET',
    path: '/rwcore/file/avatar/default.svg',
    status: 200,
    cacheControl: 'public, max-age=86400',
  },
  {
    name: 'business-card code',
    method: 'GET',
    path: `${API}/kp/contact/qrcode?nickName=a&phone=1&wxId=w&compony=c`,
    status: 200,
    cacheControl: 'public, max-age=86400',
  },
  {
    name: 'app page code',
    method: 'GET',
    path: `/rwcore/wxlittle/user/${WX_APP_ID}/getWxCode?path=${encodeURIComponent('/pages/index/index')}`,
    status: 200,
    cacheControl: 'public, max-age=86400',
  },
  {
    name: 'customer-service code',
    method: 'GET',
    path: '/rwcore/wxlittle/supportWxCode',
    status: 302,
    cacheControl: 'public, max-age=600',
  },
];

async function ask(c: Case): Promise<Response> {
  const headers: Record<string, string> = {};
  if (c.signedIn) headers.vqzkey = token;
  // A POST without a body, such as the quota change, goes out without a content type too.
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  // Redirects are not followed, because the customer-service case checks the 302 itself; following
  // it would show the headers of the target.
  return fetch(svc.url(c.path), { method: c.method, headers, body: c.body, redirect: 'manual' });
}

describe('caching of replies', () => {
  it.each(jsonReplies)('JSON: $name ($status) is never stored', async (c) => {
    const response = await ask(c);
    expect(response.status).toBe(c.status);
    // Matches the start of the value, so a charset after the media type is accepted.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // Reading the body to its end lets `fetch` release the connection.
    await response.text();
  });

  it.each(ownRules)('$name keeps its own rule', async (c) => {
    const response = await ask(c);
    expect(response.status).toBe(c.status);
    expect(response.headers.get('cache-control')).toBe(c.cacheControl);
    await response.arrayBuffer();
  });

  it('the server’s own answer to bytes that are no request is never stored either', async () => {
    const { port } = new URL(svc.url('/'));
    const text = await new Promise<string>((resolve, reject) => {
      // This is not a valid HTTP request line, so the request is refused while it is being parsed,
      // before a route could set the header.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('NONSENSE\r\n\r\n'));
      let received = '';
      // The answer may arrive in several chunks, so they are joined until the connection closes.
      socket.on('data', (chunk) => {
        received += chunk.toString('utf8');
      });
      socket.on('error', reject);
      // The promise settles when the server closes the connection after its answer. If it were
      // left open, the test would run into its time limit.
      socket.on('close', () => resolve(received));
    });
    expect(text).toMatch(/^HTTP\/1\.1 400/);
    // The line breaks on both sides make this match a whole header line, and the i flag accepts
    // other casing of the name.
    expect(text).toMatch(/\r\nCache-Control: no-store\r\n/i);
  });
});
