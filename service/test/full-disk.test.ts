// A full disk, made on demand: SQLite's max_page_count caps the database file at the size it has, so
// every write that needs room fails as it does on a full data folder.
import SQLite from 'better-sqlite3';
import { type Kysely, Kysely as KyselyDb, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStatistics } from '../src/db/maintenance';
import type { Database } from '../src/db/schema';
import { began, CONTACT, contactApi, type Person, person, publish } from './contact-support';
import { generalPostBody } from './support/bodies';
import { type ServiceHandle, startService, testDialect } from './support/harness';

const FULL = { code: 3, data: '存储空间不足，请稍后再试', msg: '存储空间不足，请稍后再试' };
let now = Date.UTC(2026, 5, 1, 4, 0, 0);
let svc: ServiceHandle;
let writer: Person;
let partner: Person;
let postId = 0;
let newcomer: Person;
let stranger: Person;
const logLines: string[] = [];

/**
 * Row counts of every table: what a refused write must leave as it found. The rate-limit counts are
 * left out: every request is counted, the refused ones too.
 */
async function tableCounts(db: Kysely<Database>): Promise<Record<string, number>> {
  const tables = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name <> 'rate_counts'`.execute(
    db,
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(row.rows[0].n);
  }
  return counts;
}

describe.runIf(testDialect() === 'sqlite')('a full disk', () => {
  beforeAll(async () => {
    svc = await startService(
      { uploadRateLimitPerMinute: 10_000, contactRateLimitPerMinute: 10_000, logLevel: 'warn' },
      { now: () => now, logStream: { write: (line) => logLines.push(line) } },
    );
    writer = await person(svc);
    partner = await person(svc);
    postId = await publish(svc, partner, '满盘之前', now);
    await began(svc, writer, partner);
    newcomer = await person(svc);
    stranger = await person(svc);
    await began(svc, newcomer, stranger);
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(svc.db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(svc.db);
  });
  afterAll(async () => svc?.stop());

  const picture = (n: number) => {
    const form = new FormData();
    const bytes = Buffer.alloc(40_000, n);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'a.png');
    return form;
  };

  // Each write is repeated until the room left is used up; then it is refused with nothing stored.
  const writes: Array<{ name: string; send: (n: number) => Promise<{ status: number; body: unknown }> }> = [
    {
      name: 'publishing a post',
      send: (n) =>
        svc.fetchJson('POST', '/api/v1/cooperation/addCooperation', {
          token: writer.token,
          body: { ...generalPostBody, title: `满盘${n}`, weNeed: '需'.repeat(200) },
        }),
    },
    {
      name: 'reporting a scam',
      send: (n) =>
        svc.fetchJson('POST', '/api/v1/kp/blackhouse/addBlackHouse', {
          token: writer.token,
          body: { title: `骗子${n}`, name: '李四', phone: '13800000000', desc: '骗'.repeat(1000) },
        }),
    },
    {
      name: 'a chat message',
      send: (n) => contactApi(svc).chat(writer, partner, `消息${n}${'长'.repeat(400)}`),
    },
    {
      name: 'uploading a picture',
      send: async (n) => {
        const response = await fetch(svc.url('/rwcore/file/upload'), { method: 'POST', body: picture(n) });
        return { status: response.status, body: await response.json() };
      },
    },
  ];

  it.each(writes)('$name: code 3 / 507 once there is no room, and nothing half-stored', async ({ send }) => {
    let refused = false;
    for (let n = 0; n < 200 && !refused; n += 1) {
      const r = await send(n);
      expect([200, 507]).toContain(r.status);
      refused = r.status === 507;
    }
    expect(refused).toBe(true);
    const before = await tableCounts(svc.db);
    const again = await send(1000);
    expect([again.status, again.body]).toEqual([507, FULL]);
    expect(await tableCounts(svc.db)).toEqual(before);
  });

  it('a first message to a new partner, refused, opens no conversation either', async () => {
    const before = await tableCounts(svc.db);
    const r = await contactApi(svc).chat(newcomer, stranger, `初次${'长'.repeat(400)}`);
    expect([r.status, r.body]).toEqual([507, FULL]);
    expect(await tableCounts(svc.db)).toEqual(before);
  });

  it('each refused write is logged as a warning naming the fault, without a stack or an error line', async () => {
    const from = logLines.length;
    const r = await contactApi(svc).chat(writer, partner, `再试${'长'.repeat(400)}`);
    expect(r.status).toBe(507);
    const written = logLines.slice(from).map((line) => JSON.parse(line));
    expect(written.filter((line) => line.level >= 50)).toEqual([]);
    expect(written.map((line) => [line.level, line.msg, line.fault, line.code])).toEqual([
      [40, 'request refused: the database has no room left', 'full', 'SQLITE_FULL'],
    ]);
    expect(logLines.slice(from).join('')).not.toContain('    at ');
  });

  it('reads keep working, the signed-in caller included', async () => {
    now += 2 * 60 * 60 * 1000; // past the step at which a session's expiry slides
    const reads = [
      svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token: writer.token }),
      svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0'),
      svc.fetchJson('GET', `/api/v1/cooperation/findById/${postId}`, { token: writer.token }),
      svc.fetchJson('POST', '/api/v1/kp/blackhouse/search?page=0', { body: { keyword: '' } }),
      svc.fetchJson('GET', `${CONTACT}/getNewMsges?time=${now - 1000}`, { token: partner.token }),
      svc.fetchJson('GET', `${CONTACT}/allMsges/${partner.id}?page=0`, { token: writer.token }),
    ];
    for (const r of await Promise.all(reads)) expect([r.status, r.body.code]).toEqual([200, 0]);
  });
});

describe.runIf(testDialect() === 'sqlite')('the statistics upkeep on a full disk', () => {
  it('is skipped with a warning instead of failing the start', async () => {
    const connection = new SQLite(':memory:');
    connection.exec('create table t (a integer primary key, b text); create index t_b on t (b);');
    const insert = connection.prepare('insert into t (b) values (?)');
    for (let i = 0; i < 2000; i += 1) insert.run(`x${i}`);
    connection.pragma(`max_page_count = ${connection.pragma('page_count', { simple: true })}`);
    const db = new KyselyDb<any>({ dialect: new SqliteDialect({ database: connection }) });
    const warnings: unknown[] = [];
    try {
      const stop = await startStatistics(db, 'sqlite', (error) => warnings.push(error));
      stop();
      expect(warnings).toHaveLength(1);
      expect((warnings[0] as { code?: string }).code).toBe('SQLITE_FULL');
    } finally {
      await db.destroy();
    }
  });
});
