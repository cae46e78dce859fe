// Rate limits across service processes and instances: the counts live in the database, so two
// services on one database admit together what one admits, per caller, and a new window admits again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contactApi, person, publisher } from './contact-support';
import { type PreparedDatabase, prepareDatabase, type ServiceHandle, startService } from './support/harness';

const LIMIT = 5;
const MINUTE = 60_000;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7, 7]);

let database: PreparedDatabase;
/** Two services on one database, as two worker processes (or instances) are. */
let services: ServiceHandle[] = [];
let now = Date.UTC(2026, 11, 30, 9, 0, 10);

beforeAll(async () => {
  database = await prepareDatabase();
  const clock = { now: () => now };
  const limits = { contactRateLimitPerMinute: LIMIT, uploadRateLimitPerMinute: LIMIT };
  services = [await startService(limits, clock, database)];
  services.push(await startService(limits, clock, database));
});
afterAll(async () => {
  for (const service of services) await service.stop();
  await database?.cleanup();
});

/** The i-th request goes to one service, the next to the other. */
const alternately = (i: number) => services[i % 2];

async function upload(on: ServiceHandle): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
  return (await fetch(on.url('/rwcore/file/upload'), { method: 'POST', body: form })).status;
}

describe('limits shared by every service on one database', () => {
  it('refuses a caller his sixth contact of a minute, wherever each lands; others unaffected; a new minute admits', async () => {
    const [a, c] = [await person(services[0]), await person(services[1])];
    const b = await publisher(services[0]);
    const begin = async (i: number, from = a) => (await contactApi(alternately(i)).begin(from, b)).status;

    const statuses: number[] = [];
    for (let i = 0; i < LIMIT + 1; i++) statuses.push(await begin(i));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await contactApi(services[1]).begin(a, b);
    expect([refused.status, refused.body.code, refused.body.msg]).toEqual([
      429,
      3,
      '操作过于频繁，请稍后再试',
    ]);
    expect([await begin(0, c), await begin(1, c)]).toEqual([200, 200]);

    now += MINUTE;
    expect([await begin(1), await begin(0)]).toEqual([200, 200]);
  });

  it('refuses an address its sixth upload of a minute, wherever each lands; a new minute admits', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < LIMIT + 1; i++) statuses.push(await upload(alternately(i)));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);

    now += MINUTE;
    expect(await upload(services[1])).toBe(200);
  });

  it('admits exactly the limit of requests that arrive at once, counted together, on both services', async () => {
    now += MINUTE;
    const statuses = await Promise.all(Array.from({ length: 3 * LIMIT }, (_, i) => upload(alternately(i))));
    expect(statuses.filter((status) => status === 200)).toHaveLength(LIMIT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(2 * LIMIT);

    // Callers counted in one statement each get their own places: the second caller is not the first.
    now += MINUTE;
    const [first, second] = [await person(services[0]), await person(services[1])];
    const b = await publisher(services[0]);
    const begins = await Promise.all(
      Array.from({ length: 2 * (LIMIT + 1) }, (_, i) =>
        contactApi(alternately(i)).begin(i % 2 ? second : first, b),
      ),
    );
    const admitted = (of: number) => begins.filter((reply, i) => i % 2 === of && reply.status === 200).length;
    expect([admitted(0), admitted(1)]).toEqual([LIMIT, LIMIT]);
  });

  it('keeps no counts of ended windows for long', async () => {
    now += 2 * MINUTE;
    await upload(services[0]);
    const rows = await services[0].db.selectFrom('rate_counts').select(['key', 'ends_at']).execute();
    expect(rows.every((row) => row.ends_at > now)).toBe(true);
  });
});
