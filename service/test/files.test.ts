import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;
beforeAll(async () => {
  svc = await startService({ uploadRateLimitPerMinute: 1000 });
});
afterAll(async () => {
  await svc?.stop();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const GIF = Buffer.from('GIF89a');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

function picture(head: Buffer, size: number): Buffer {
  return Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);
}

async function upload(bytes: Buffer, name = 'a.png', field = 'file', type = 'image/png', target = svc) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  const response = await fetch(target.url('/rwcore/file/upload'), { method: 'POST', body: form });
  return { status: response.status, body: await response.json() };
}

const fileCount = async () =>
  Number((await svc.db.selectFrom('files').select(svc.db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('upload', () => {
  it('accepts exactly 204800 bytes and serves the same bytes back', async () => {
    const bytes = picture(PNG, 204800);
    const r = await upload(bytes);
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(0);
    expect(r.body.data).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(r.body.data).not.toContain('http');

    const download = await fetch(svc.url(`/rwcore/file/download/${r.body.data}`));
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('cache-control')).toBe('private, max-age=3600');
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('recognises each picture type by its bytes, whatever name and type the client gives', async () => {
    for (const [head, type] of [
      [JPEG, 'image/jpeg'],
      [GIF, 'image/gif'],
      [WEBP, 'image/webp'],
      [PNG, 'image/png'],
    ] as const) {
      const r = await upload(picture(head, 1000), 'photo.txt', 'file', 'text/plain');
      expect(r.body.code, type).toBe(0);
      const download = await fetch(svc.url(`/rwcore/file/download/${r.body.data}`));
      expect(download.headers.get('content-type')).toBe(type);
    }
  });

  // Headers one step away from a picture's: each is refused as not a picture, and nothing is stored.
  it.each([
    [
      'a WAV file (RIFF, but WAVE)',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
    ],
    [
      'an AVI file (RIFF, but AVI)',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('AVI LIST')]),
    ],
    [
      'WEBP without RIFF before it',
      Buffer.concat([Buffer.from('RIFX'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]),
    ],
    [
      'a PNG signature with its last byte wrong',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x00]),
    ],
    ['a PNG signature without its first byte', Buffer.from('PNG\r\n\x1a\n')],
    ['a JPEG start of two bytes', Buffer.from([0xff, 0xd8, 0x00, 0xe0])],
    ['GIF88a', Buffer.from('GIF88a')],
  ])('refuses %s as not a picture', async (_label, head) => {
    const before = await fileCount();
    const r = await upload(picture(head, 1000), 'a.webp', 'file', 'image/webp');
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 4, msg: '只能上传JPEG、PNG、GIF或WebP图片' });
    expect(await fileCount()).toBe(before);
  });

  it('refuses with distinct messages and stores nothing', async () => {
    const before = await fileCount();
    const tooLarge = await upload(picture(PNG, 204801));
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.body).toMatchObject({ code: 4, msg: '图片超过200K', data: '图片超过200K' });

    const text = await upload(Buffer.from('just some text, not a picture'), 'fake.png');
    expect(text.status).toBe(400);
    expect(text.body.msg).toBe('只能上传JPEG、PNG、GIF或WebP图片');

    const svg = await upload(
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      'a.svg',
      'file',
      'image/svg+xml',
    );
    expect(svg.body.code).toBe(4);

    const empty = await upload(Buffer.alloc(0));
    expect(empty.body.code).toBe(4);

    const wrongField = await upload(picture(PNG, 100), 'a.png', 'picture');
    expect(wrongField.body).toMatchObject({ code: 4, msg: '文件字段名必须为 file' });

    const notMultipart = await svc.fetchJson('POST', '/file/upload', { body: { file: 'x' } });
    expect(notMultipart.body.code).toBe(4);
    expect(await fileCount()).toBe(before);
  });

  it.each([
    ['no boundary', 'multipart/form-data', 'whatever'],
    [
      'a part cut short',
      'multipart/form-data; boundary=XyZ',
      '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    ['no parts at all', 'multipart/form-data; boundary=XyZ', '--XyZ--\r\n'],
  ])('refuses a malformed multipart body (%s) as invalid input, not a fault', async (_name, type, body) => {
    const before = await fileCount();
    const response = await fetch(svc.url('/rwcore/file/upload'), {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe(4);
    expect(await fileCount()).toBe(before);
  });

  it('refuses bad and unknown ids on download', async () => {
    const bad = await svc.fetchJson('GET', '/file/download/..%2F..%2Fetc');
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ code: 4, msg: '文件编号无效' });
    const missing = await svc.fetchJson('GET', '/file/download/ZZZZZZZZZZZZZZZZZZZZZZ');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ code: 5, msg: '文件不存在' });
  });

  it('limits uploads per client address', async () => {
    const limited = await startService({ uploadRateLimitPerMinute: 2 });
    try {
      const results = [];
      for (let i = 0; i < 3; i++)
        results.push(await upload(picture(PNG, 100), 'a.png', 'file', 'image/png', limited));
      expect(results.map((r) => r.body.code)).toEqual([0, 0, 3]);
      expect(results[2].status).toBe(429);
      expect(results[2].body.data).toBe(results[2].body.msg);
    } finally {
      await limited.stop();
    }
  });
});

describe('what uploads may cost', () => {
  const HOUR = 60 * 60 * 1000;

  it('uploads nothing uses are deleted by the service once a day old; used and fresh ones stay', async () => {
    let now = Date.UTC(2026, 5, 1, 8);
    const own = await startService({ uploadRateLimitPerMinute: 1000 }, { now: () => now });
    try {
      const ids: string[] = [];
      for (let i = 0; i < 3; i++)
        ids.push((await upload(picture(PNG, 100 + i), 'a.png', 'file', 'image/png', own)).body.data);
      const [unused, avatar, linked] = ids as [string, string, string];
      const { user } = await own.signIn();
      const { user: other } = await own.signIn();
      await own.db.updateTable('users').set({ avatar }).where('id', '=', user.id).execute();
      await own.db
        .updateTable('users')
        .set({ avatar: `${own.url('')}/rwcore/file/download/${linked}` })
        .where('id', '=', other.id)
        .execute();
      now += 23 * HOUR;
      const fresh = (await upload(picture(PNG, 200), 'a.png', 'file', 'image/png', own)).body.data;
      now += 2 * HOUR;

      // A second instance on the same database starts 25 hours later: it tidies up when it is ready.
      const { buildApp } = await import('../src/app');
      const later = await buildApp(own.config, { now: () => now });
      await later.ready();
      await later.close();
      const left = (await own.db.selectFrom('files').select('id').execute()).map((f) => f.id).sort();
      expect(left).toEqual([avatar, linked, fresh].sort());
      expect(left).not.toContain(unused);
    } finally {
      await own.stop();
    }
  });

  it('caps the bytes one address uploads in 24 hours', async () => {
    let now = Date.UTC(2026, 5, 1, 8);
    const capped = await startService(
      { uploadRateLimitPerMinute: 1000, uploadBytesPerDay: 300 },
      { now: () => now },
    );
    try {
      const codes = [];
      for (let i = 0; i < 4; i++)
        codes.push((await upload(picture(PNG, 100), 'a.png', 'file', 'image/png', capped)).body.code);
      expect(codes).toEqual([0, 0, 0, 3]);
      const refused = await upload(picture(PNG, 100), 'a.png', 'file', 'image/png', capped);
      expect([refused.status, refused.body.msg]).toEqual([429, '今天上传的图片已达上限，请明天再试']);
      now += 24 * HOUR + 1;
      expect((await upload(picture(PNG, 100), 'a.png', 'file', 'image/png', capped)).body.code).toBe(0);
    } finally {
      await capped.stop();
    }
  });

  it('behind a trusted proxy, a forwarded address the client wrote itself does not dodge the limit', async () => {
    const proxied = await startService({ uploadRateLimitPerMinute: 2, trustProxy: 1 });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(picture(PNG, 100))], { type: 'image/png' }), 'a.png');
        // The client invents a first hop each time; the proxy in front appends the address it saw.
        const response = await fetch(proxied.url('/rwcore/file/upload'), {
          method: 'POST',
          body: form,
          headers: { 'x-forwarded-for': `10.0.0.${i + 1}, 203.0.113.9` },
        });
        codes.push((await response.json()).code);
      }
      expect(codes).toEqual([0, 0, 3]);
    } finally {
      await proxied.stop();
    }
  });
});
