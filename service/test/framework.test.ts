import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceHandle, startService } from './support/harness';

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

  it('accepts an empty body, a top-level null and {} on a POST', async () => {
    const { token } = await svc.signIn();
    for (const body of [undefined, null, {}]) {
      const r = await svc.fetchJson('POST', '/api/v1/kp/user/updateMsgCheckTime', {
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
});
