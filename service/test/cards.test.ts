// Business cards and code pictures, through HTTP: another user's posts, the public card with its
// contact details by the owner's setting, and the two QR codes read back from their PNGs.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserUpdate } from '../src/db/tables/users';
import { type Person, person, publish as publishPost, setting, update } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;

beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => svc?.stop());

function publish(who: Person, title: string, review: 'approve' | 'refuse' | 'none' = 'approve') {
  return publishPost(svc, who, title, svc.clock.advance(60_000), review);
}

const postsOf = (idStr: string, query = '?page=0', token?: string) =>
  svc.fetchJson('GET', `/api/v1/cooperation/findByUserId/${idStr}${query}`, token ? { token } : {});

describe('findByUserId', () => {
  it('lists the approved posts of that user only, newest first, to anyone', async () => {
    const owner = await person(svc);
    const other = await person(svc);
    await publish(owner, '卡片-早');
    await publish(owner, '卡片-待审', 'none');
    await publish(owner, '卡片-拒绝', 'refuse');
    await publish(other, '别人的');
    await publish(owner, '卡片-晚');
    for (const token of [undefined, 'stale-token', owner.token, other.token]) {
      const r = await postsOf(owner.userIdStr, '?page=0', token);
      expect(r.status).toBe(200);
      expect(r.body.code).toBe(0);
      expect(r.body.data.map((p: { title: string }) => p.title)).toEqual(['卡片-晚', '卡片-早']);
    }
    const [first] = (await postsOf(owner.userIdStr)).body.data;
    expect(first).toMatchObject({ userIdStr: owner.userIdStr, status: 1, title: '卡片-晚' });
    expect(first.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('answers 20 a page', async () => {
    const owner = await person(svc);
    for (let i = 0; i < 21; i++) await publish(owner, `二十一-${i}`);
    expect((await postsOf(owner.userIdStr)).body.data).toHaveLength(20);
    expect((await postsOf(owner.userIdStr, '')).body.data).toHaveLength(20);
    expect(
      (await postsOf(owner.userIdStr, '?page=1')).body.data.map((p: { title: string }) => p.title),
    ).toEqual(['二十一-0']);
  });

  it('has nothing for unknown, empty and frozen users', async () => {
    const frozen = await person(svc);
    await publish(frozen, '冻结者的');
    await update(svc, frozen.id, { status: 1 });
    for (const idStr of [frozen.userIdStr, 'no-such-user', '', 'x'.repeat(100)]) {
      const r = await postsOf(idStr);
      expect(r.body).toEqual({ code: 0, data: [], msg: '' });
    }
    expect((await postsOf('abc', '?page=-1')).body.code).toBe(4);
  });
});

describe('userInfo/', () => {
  const card = (idStr: string, token?: string, body: unknown = null) =>
    svc.fetchJson('POST', `/api/v1/kp/user/userInfo/${idStr}`, { body, ...(token ? { token } : {}) });

  const ownerFields: UserUpdate = {
    real_name: '赵六',
    phone: '13912345678',
    weixin: 'zhao_liu',
    compony: '星河科技',
    job: '市场总监',
    avatar: 'file-zl',
    is_certified: 1,
  };

  it('answers the public projection only: no token, quotas, settings or check time', async () => {
    const owner = await person(svc, ownerFields);
    const r = await card(owner.userIdStr);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      code: 0,
      msg: '',
      data: {
        id: owner.id,
        userIdStr: owner.userIdStr,
        name: '赵六',
        nickName: owner.nickName,
        avatar: `${svc.config.publicBaseUrl}/rwcore/file/download/file-zl`,
        job: '市场总监',
        compony: '星河科技',
        phone: '13912345678',
        weixin: 'zhao_liu',
        isCertified: 1,
        isComponyCertified: 0,
      },
    });
  });

  it('falls back to the nickname for a user without a legal name', async () => {
    const owner = await person(svc);
    expect((await card(owner.userIdStr)).body.data.name).toBe(owner.nickName);
  });

  const viewers: Record<string, UserUpdate | null> = {
    'signed out': null,
    personal: { compony: '' },
    'personal, real-name verified': { compony: '', is_certified: 1 },
    company: { compony: '某公司' },
    'company, company verified': { compony: '某公司', is_compony_certified: 1 },
    'company, both verified': { compony: '某公司', is_certified: 1, is_compony_certified: 1 },
  };
  const N = false;
  const Y = true;
  // Rows: the owner's contact setting {B: company users, C: personal users}; columns: the viewers above.
  const table: [B: number, C: number, shown: boolean[]][] = [
    [0, 0, [Y, Y, Y, Y, Y, Y]],
    [1, 1, [N, N, N, N, N, N]],
    [0, 2, [N, N, Y, Y, Y, Y]],
    [3, 0, [Y, Y, Y, N, Y, Y]],
    [4, 1, [N, N, N, N, N, Y]],
    [2, 2, [N, N, Y, N, N, Y]],
  ];

  it.each(table)('contact setting B=%i C=%i: phone and WeChat ID by viewer', async (B, C, shown) => {
    const owner = await person(svc, { ...ownerFields, get_contact_setting: setting(B, C) });
    const got: boolean[] = [];
    for (const fields of Object.values(viewers)) {
      const viewer = fields ? await person(svc, fields) : null;
      const r = await card(owner.userIdStr, viewer?.token);
      expect(r.body.code).toBe(0);
      const { phone, weixin, name, compony } = r.body.data;
      expect([name, compony]).toEqual(['赵六', '星河科技']);
      expect(phone === '' ? weixin : phone === '13912345678' && weixin).toBe(phone === '' ? '' : 'zhao_liu');
      got.push(phone !== '');
    }
    expect(got).toEqual(shown);
    // The owner always sees his own details; a stale token counts as signed out.
    expect((await card(owner.userIdStr, owner.token)).body.data.phone).toBe('13912345678');
    expect((await card(owner.userIdStr, 'stale')).body.data.phone).toBe(shown[0] ? '13912345678' : '');
  });

  it('refuses an empty, unknown or frozen card with a clear msg', async () => {
    const frozen = await person(svc, { status: 1 });
    const cases: [string, number, number, string][] = [
      ['', 400, 4, '缺少参数 userIdStr'],
      ['%20', 400, 4, '缺少参数 userIdStr'],
      ['no-such-user', 404, 5, '该用户不存在或名片暂不可见'],
      [frozen.userIdStr, 404, 5, '该用户不存在或名片暂不可见'],
    ];
    for (const [idStr, status, code, msg] of cases) {
      const r = await card(idStr);
      expect([r.status, r.body]).toEqual([status, { code, data: msg, msg }]);
    }
    expect((await card('x'.repeat(65))).body.code).toBe(4);
  });

  it('takes a null, empty or object body alike and never reads it', async () => {
    const owner = await person(svc, ownerFields);
    for (const body of [null, undefined, {}, { userIdStr: 'other', token: 'x' }]) {
      const r = await card(owner.userIdStr, undefined, body);
      expect(r.body.data.userIdStr).toBe(owner.userIdStr);
    }
  });
});

/** The text a QR code picture holds. */
function readQr(png: Buffer): string {
  const image = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  if (!found) throw new Error('no QR code in the picture');
  return found.data;
}

async function picture(path: string) {
  const response = await fetch(svc.url(`/rwcore${path}`));
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes };
}

async function refusal(path: string) {
  const { response, bytes } = await picture(path);
  return { status: response.status, body: JSON.parse(bytes.toString('utf8')) };
}

describe('contact/qrcode', () => {
  const address = (values: Record<string, string>) =>
    `/api/v1/kp/contact/qrcode?${Object.entries(values)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')}`;

  it('is a PNG of a vCard 3.0 with the four values escaped', async () => {
    const { response, bytes } = await picture(
      address({
        nickName: '张 三&李=四#',
        phone: '138 0000 0000',
        compony: '星河;科技,有限\\公司',
        job: 'UI 设计',
      }),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(readQr(bytes)).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:张 三&李=四#;;;;',
        'FN:张 三&李=四#',
        'ORG:星河\\;科技\\,有限\\\\公司',
        'TITLE:UI 设计',
        'TEL;TYPE=CELL:138 0000 0000',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  it('leaves out empty values and keeps line breaks inside one property', async () => {
    const { bytes } = await picture(address({ nickName: '王五\n经理', phone: '', compony: '', job: '' }));
    expect(readQr(bytes)).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:王五\\n经理;;;;\r\nFN:王五\\n经理\r\nEND:VCARD\r\n',
    );
  });

  it('refuses oversized, repeated or missing values', async () => {
    const cases: [string, string][] = [
      [address({ nickName: '名'.repeat(51) }), '参数 nickName 过长（最多50个字符）'],
      [address({ nickName: 'a', phone: '1'.repeat(21) }), '参数 phone 过长（最多20个字符）'],
      [address({ nickName: 'a', compony: 'c'.repeat(101) }), '参数 compony 过长（最多100个字符）'],
      [address({ nickName: 'a', job: 'j'.repeat(51) }), '参数 job 过长（最多50个字符）'],
      ['/api/v1/kp/contact/qrcode?nickName=a&nickName=b', '参数 nickName 只能出现一次'],
      [
        address({ nickName: ' ', phone: '', compony: '', job: '' }),
        '缺少名片信息（nickName、phone、compony、job）',
      ],
      ['/api/v1/kp/contact/qrcode', '缺少名片信息（nickName、phone、compony、job）'],
    ];
    for (const [path, msg] of cases)
      expect(await refusal(path)).toEqual({ status: 400, body: { code: 4, data: msg, msg } });
  });
});

describe('wxlittle getWxCode', () => {
  const code = (path: string, appId = 'wx8d4b2a6e0c9f1375') =>
    `/wxlittle/user/${appId}/getWxCode?path=${encodeURIComponent(path)}`;

  it('is a PNG of the app’s public address at that page', async () => {
    const inviter = await person(svc);
    const route = `/pages/mine/invite/invite?userIdStr=${inviter.userIdStr}`;
    const { response, bytes } = await picture(code(route));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(readQr(bytes)).toBe(`${svc.config.publicBaseUrl}/#${route}`);
    expect(readQr((await picture(code('/pages/index/index'))).bytes)).toBe(
      `${svc.config.publicBaseUrl}/#/pages/index/index`,
    );
    expect(readQr((await picture(code('pages/detail/detail?id=12'))).bytes)).toBe(
      `${svc.config.publicBaseUrl}/#/pages/detail/detail?id=12`,
    );
  });

  it('refuses paths that are no page of the app, odd queries, unknown inviters and other apps', async () => {
    const frozen = await person(svc, { status: 1 });
    const cases: [string, number, string][] = [
      [code('/pages/nowhere/nowhere'), 400, '参数 path 不是本应用的页面'],
      [code('https://evil.example/pages/index/index'), 400, '参数 path 不是本应用的页面'],
      [code('/pages/index/index/../../x'), 400, '参数 path 不是本应用的页面'],
      [code(`/pages/index/index?a=${'x'.repeat(300)}`), 400, '参数 path 过长（最多300个字符）'],
      [code('/pages/index/index#x'), 400, '参数 path 含有无效字符'],
      [code('/pages/index/index?a=1&a=2'), 400, '参数 path 的查询参数无效'],
      [code('/pages/index/index?%3Cb%3E=1'), 400, '参数 path 的查询参数无效'],
      [code('/pages/mine/invite/invite?userIdStr='), 400, '参数 path 缺少 userIdStr'],
      [code('/pages/mine/invite/invite?userIdStr=nobody'), 404, '该用户不存在或已被冻结'],
      [code(`/pages/mine/invite/invite?userIdStr=${frozen.userIdStr}`), 404, '该用户不存在或已被冻结'],
      ['/wxlittle/user/wx8d4b2a6e0c9f1375/getWxCode', 400, '缺少参数 path'],
      [code('/pages/index/index', 'wx0000000000000000'), 404, '应用不存在'],
    ];
    for (const [path, status, msg] of cases) {
      const got = await refusal(path);
      expect([path, got.status, got.body.msg]).toEqual([path, status, msg]);
      expect(got.body.data).toBe(msg);
    }
  });

  it('sends the customer-service WeChat code to the address of its setting', async () => {
    const response = await fetch(svc.url('/rwcore/wxlittle/supportWxCode'), { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(svc.config.supportWechatQrUrl);
    expect(svc.config.supportWechatQrUrl).toBe(`${svc.config.pictureHost}/img/little/kefu-wechat.png`);
    const drawn = await fetch(svc.config.supportWechatQrUrl);
    expect([drawn.status, drawn.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });
});

describe('the pictures the account pages take from the picture host', () => {
  it.each([
    '/img/little/myBG.jpg',
    '/img/kp/bg-cardinfo.jpg',
    '/img/kp/bg-card.png',
    '/img/kp/kp-haibao.jpg',
    '/img/little/kefu-wechat.png',
  ])('%s is our own drawing, served as a picture', async (path) => {
    const response = await fetch(svc.url(path));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    const text = await response.text();
    expect(text.startsWith('<svg')).toBe(true);
    expect(text).toMatch(/width="\d+" height="\d+"/);
  });
});
