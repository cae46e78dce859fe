import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { requireUser, requireUserAllowFrozen, signedInUser } from '../src/auth';
import { loadConfig } from '../src/config';
import { makeFriends } from '../src/domain/contact/friends';
import { ok } from '../src/envelope';
import { generalPostBody, profileBody } from './support/bodies';
import { prepareDatabase, type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc?.stop();
});

describe('transport', () => {
  it('answers unknown API paths with an envelope 404', async () => {
    for (const method of ['GET', 'POST']) {
      const r = await svc.fetchJson(method, '/api/v1/nothing/here');
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ code: 5, data: '接口不存在', msg: '接口不存在' });
    }
  });

  it('accepts an empty body, a top-level null and {} on a POST that reads no body', async () => {
    const { token } = await svc.signIn();
    for (const body of [undefined, null, {}]) {
      const r = await svc.fetchJson('POST', '/api/v1/kp/user/updatePersonTimes', {
        token,
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect(r.body.code).toBe(0);
    }
  });

  it('refuses a broken JSON body with code 4 and 400', async () => {
    const { token } = await svc.signIn();
    const response = await fetch(svc.url('/rwcore/api/v1/kp/user/updateMsgCheckTime'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', vqzkey: token },
      body: '{"a":',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe(4);
  });

  it('refuses an oversized body with 413', async () => {
    const { token } = await svc.signIn();
    const response = await fetch(svc.url('/rwcore/api/v1/kp/user/addUserInfo'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', vqzkey: token },
      body: JSON.stringify({ name: 'x'.repeat(400 * 1024) }),
    });
    expect(response.status).toBe(413);
    const body = await response.json();
    expect(body.code).toBe(4);
    expect(body.data).toBe(body.msg);
  });
});

describe('texts no database can keep', () => {
  it.each([
    ['a NUL character', 'a\u0000b'],
    ['a lone surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
  ])('are refused naming the field, storing nothing: %s', async (_label, bad) => {
    const me = await svc.signIn();
    const partner = await svc.signIn();
    const cases: [string, unknown, string][] = [
      ['/api/v1/kp/contact/chat', { userId: partner.user.id, content: bad }, 'content'],
      ['/api/v1/kp/user/addUserInfo', { ...profileBody, job: bad }, 'job'],
      [
        '/api/v1/cooperation/addCooperation',
        { ...generalPostBody, weProvides: ['广告位', bad] },
        'weProvides.1',
      ],
    ];
    for (const [path, body, field] of cases) {
      const r = await svc.fetchJson('POST', path, { token: me.token, body });
      expect(r.status, path).toBe(400);
      expect(r.body, path).toEqual({
        code: 4,
        data: `参数 ${field} 含有无效字符`,
        msg: `参数 ${field} 含有无效字符`,
      });
    }
    expect(await svc.db.selectFrom('contact_messages').select('id').execute()).toEqual([]);
    expect(await svc.db.selectFrom('posts').select('id').execute()).toEqual([]);
    const stored = await svc.db
      .selectFrom('users')
      .select('job')
      .where('id', '=', me.user.id)
      .executeTakeFirstOrThrow();
    expect(stored.job).toBe('');
  });

  it('pass when they are whole: emoji and other pairs are kept as sent', async () => {
    const me = await svc.signIn();
    const partner = await svc.signIn();
    await svc.fetchJson('POST', '/api/v1/kp/user/addUserInfo', { token: me.token, body: profileBody });
    // A contact begins only toward someone met: the partner is a friend.
    await makeFriends(svc.db, me.user.id, partner.user.id, svc.clock.now());
    const begun = await svc.fetchJson('POST', `/api/v1/kp/contact/beginForContact/${partner.user.id}`, {
      token: me.token,
      body: {},
    });
    expect(begun.body.code).toBe(0);
    const r = await svc.fetchJson('POST', '/api/v1/kp/contact/chat', {
      token: me.token,
      body: { userId: partner.user.id, content: '你好😀𠮷' },
    });
    expect(r.body.code).toBe(0);
    expect(r.body.data.content).toBe('你好😀𠮷');
    await svc.db.deleteFrom('contact_messages').execute();
  });
});

describe('login-required routes', () => {
  it('answer 112 before looking at the input', async () => {
    const r = await svc.fetchJson('POST', '/api/v1/kp/user/addUserInfo', {
      token: 'unknown',
      body: { name: 5 },
    });
    expect(r.body.code).toBe(112);
    const broken = await fetch(svc.url('/rwcore/api/v1/kp/user/addUserInfo'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"broken',
    });
    expect((await broken.json()).code).toBe(112);
  });

  it('read their user through signedInUser; elsewhere request.user may be null', () => {
    const publicHandler = (request: FastifyRequest) =>
      // @ts-expect-error a public route has no signed-in user to read
      request.user.id;
    const loginHandler = (request: FastifyRequest): number => signedInUser(request).id;
    expect([publicHandler, loginHandler]).toHaveLength(2);
    const bare = { user: null, routeOptions: { url: '/public' } } as unknown as FastifyRequest;
    expect(() => signedInUser(bare)).toThrow(/requireUser/);
  });
});

describe('route declarations', () => {
  it('refuse requireUser as a preHandler at start-up (it would run after the input checks)', async () => {
    const database = await prepareDatabase();
    const app = await buildApp(
      loadConfig({ ...database.env, OAUTH_PROVIDER: 'standin', LOG_LEVEL: 'silent' }),
    );
    try {
      for (const hook of [requireUser, requireUserAllowFrozen]) {
        expect(() => app.get(`/pre-${hook.name}`, { preHandler: hook }, async () => ok(1))).toThrow(
          /write onRequest: requireUser/,
        );
        expect(() => app.get(`/on-${hook.name}`, { onRequest: hook }, async () => ok(1))).not.toThrow();
      }
    } finally {
      await app.close();
      await database.cleanup();
    }
  });
});

describe('test harness', () => {
  it('listens on the port the system gave it and points the addresses at it', () => {
    const port = (svc.app.server.address() as { port: number }).port;
    expect(port).toBeGreaterThan(0);
    expect(svc.config.port).toBe(port);
    expect(svc.config.publicBaseUrl).toBe(`http://127.0.0.1:${port}`);
    expect(svc.config.pictureHost).toBe(svc.config.publicBaseUrl);
    expect(svc.url('/x')).toBe(`http://127.0.0.1:${port}/x`);
  });
});
