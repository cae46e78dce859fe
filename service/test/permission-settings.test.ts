import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_CHAT_NOT_ADMITTED } from '../src/domain/contact/partners';
import { contactApi, person, publisher } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';
import { USER } from './verification-support';

let svc: ServiceHandle;
let api: ReturnType<typeof contactApi>;
beforeAll(async () => {
  svc = await startService();
  api = contactApi(svc);
});
afterAll(async () => {
  await svc?.stop();
});

const setPermiss = (token: string, body: unknown, query = '') =>
  svc.fetchJson('POST', `${USER}/setContactPermiss${query}`, { token, body });
const settingsOf = async (token: string) => {
  const { data } = (await svc.fetchJson('GET', `${USER}/getUserInfo`, { token })).body;
  return { chatSetting: data.chatSetting, getContactSetting: data.getContactSetting };
};

describe('setContactPermiss', () => {
  it.each([
    ['numbers', { type: 0, b: 3, c: 2 }, 'chatSetting', { B: 3, C: 2 }],
    ['digit texts', { type: '1', b: '4', c: '1' }, 'getContactSetting', { B: 4, C: 1 }],
    [
      'a loaded 1 for company users on the chat setting',
      { type: 0, b: 1, c: '0' },
      'chatSetting',
      { B: 1, C: 0 },
    ],
    ['every level 0', { type: '0', b: '0', c: 0 }, 'chatSetting', { B: 0, C: 0 }],
  ])('stores %s as numbers and answers the setting', async (_, body, field, expected) => {
    const me = await person(svc);
    const r = await setPermiss(me.token, { ...body, token: 'ignored', isCertified: 1 }, '?formId=abc');
    expect(r.body).toEqual({ code: 0, data: expected, msg: '' });
    const settings = await settingsOf(me.token);
    expect(settings[field as keyof typeof settings]).toEqual(expected);
    const other = field === 'chatSetting' ? 'getContactSetting' : 'chatSetting';
    expect(settings[other]).toEqual({ B: 0, C: 0 });
  });

  it.each([
    ['b 5', { type: 0, b: 5, c: 0 }, 'b'],
    ['c "5"', { type: 0, b: 0, c: '5' }, 'c'],
    ['b -1', { type: 0, b: -1, c: 0 }, 'b'],
    ['c 1.5', { type: 1, b: 0, c: 1.5 }, 'c'],
    ['b "2a"', { type: 1, b: '2a', c: 0 }, 'b'],
    ['b "12"', { type: 1, b: '12', c: 0 }, 'b'],
    ['b true', { type: 1, b: true, c: 0 }, 'b'],
    ['c missing', { type: 1, b: 0 }, 'c'],
    ['b null', { type: 1, b: null, c: 0 }, 'b'],
    ['type 2', { type: 2, b: 0, c: 0 }, 'type'],
    ['type missing', { b: 0, c: 0 }, 'type'],
  ])('refuses %s with code 4 naming the field, and changes nothing', async (_, body, field) => {
    const me = await person(svc);
    const r = await setPermiss(me.token, body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(4);
    expect(r.body.msg).toContain(field);
    expect(await settingsOf(me.token)).toEqual({
      chatSetting: { B: 0, C: 0 },
      getContactSetting: { B: 0, C: 0 },
    });
  });

  it('refuses a body that is no object, and a call without login', async () => {
    const me = await person(svc);
    expect((await setPermiss(me.token, null)).body.code).toBe(4);
    expect((await setPermiss('', { type: 0, b: 0, c: 0 })).body.code).toBe(112);
  });

  it('a new chat setting governs the next beginForContact of another user at once', async () => {
    const owner = await publisher(svc);
    const visitor = await person(svc);
    expect((await setPermiss(owner.token, { type: 0, b: 0, c: '2' })).body.code).toBe(0);
    const refused = await api.begin(visitor, owner);
    expect(refused.body).toMatchObject({ code: 3, msg: MSG_CHAT_NOT_ADMITTED });

    expect((await setPermiss(owner.token, { type: 0, b: 0, c: 0 })).body.code).toBe(0);
    expect((await api.begin(visitor, owner)).body.code).toBe(0);
  });

  it('a new contact setting governs the next askForContact of another user at once', async () => {
    const owner = await publisher(svc, { phone: '13912345678' });
    const visitor = await person(svc);
    expect((await api.begin(visitor, owner)).body.code).toBe(0);
    expect((await setPermiss(owner.token, { type: 1, b: '1', c: '1' })).body.code).toBe(0);
    const passedOn = await api.askForContact(visitor, owner, 1);
    expect(passedOn.body.code).toBe(0);

    expect((await setPermiss(owner.token, { type: 1, b: 0, c: 0 })).body.code).toBe(0);
    const handed = await api.askForContact(visitor, owner, 1);
    expect(handed.body).toMatchObject({ code: 2, data: '13912345678' });
  });
});
