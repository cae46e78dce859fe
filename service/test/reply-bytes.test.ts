/*
 * Checks reply text against text built in the test itself: rows come from the domain's own
 * queries, go through the domain's mapping functions, are wrapped by `envelope()` and must equal
 * what `raw()` fetched from the route. The service runs on a clock that stands still, and the same
 * instant is handed to the domain calls, so both sides work from equal input. The tests share one
 * database seeded from the sample file and add posts, reports and messages to it. Expected values
 * are read after those additions, so they follow the database as it stands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findVisibleReport, searchReports, toReport } from '../src/domain/blackhouse/reports';
import { decideReport } from '../src/domain/blackhouse/review';
import { historyPage } from '../src/domain/contact/messages';
import { newMessageRecord, personColumns } from '../src/domain/contact/records';
import { findFeedPage } from '../src/domain/posts/feed';
import { findOwnPosts, OWN_PAGE_SIZE, toOwnCooperation } from '../src/domain/posts/own';
import { findVisiblePost } from '../src/domain/posts/posts';
import { toCooperation } from '../src/domain/posts/present';
import { readSearchBody, searchEndpoints, searchPosts } from '../src/domain/search/post-search';
import { postsOfUser } from '../src/domain/users/cards';
import { loadFixtures } from '../src/fixtures/load';
import sample from '../src/fixtures/sample.json';
import { began, person, publish } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';

// The replies of the JSON list and detail routes, written by their compiled reply serializers, are
// byte for byte the JSON of what the domain builds: no field dropped or added, no value changed in
// type, the fields in the same order.

let svc: ServiceHandle;
/**
 * The service clock and the direct domain calls both use this instant. With a running clock the
 * two sides would be built at different moments, and a value that depends on the time could differ
 * between them.
 */
const now = Date.UTC(2026, 11, 30, 9, 29, 35);
/**
 * Sent as the user agent of the requests made by `raw()`, while the direct paging calls use the
 * key 'domain'. The two sides therefore page as separate readers.
 */
const reader = 'reply-bytes';

beforeAll(async () => {
  svc = await startService({}, { now: () => now });
  // The cast to `never` switches off the type check of the imported JSON against the loader's
  // parameter; a wrong entry shows up at run time instead.
  await loadFixtures(svc.db, sample as never, now);
});
afterAll(async () => {
  // `svc` is still undefined when the start in `beforeAll` failed, and the optional call keeps
  // that first error from being joined by a second one.
  await svc?.stop();
});

/** The raw text of a reply under "/rwcore", with the envelope the domain's data makes. */
async function raw(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'user-agent': reader };
  // Without a token the header is left out altogether, so the public routes are asked as a visitor
  // who is not signed in.
  if (options.token) headers.vqzkey = options.token;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(svc.url(`/rwcore${path}`), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The status is checked before the text, so an error reply fails here with its path as the
  // message and not as a long text difference.
  expect(response.status, path).toBe(200);
  // The text is returned unparsed. Parsing and writing it again would hide differences in spacing,
  // escaping and number format.
  return response.text();
}
/**
 * `JSON.stringify` writes keys in insertion order, so code, data, msg is the order the routes must
 * use. It also leaves out properties whose value is undefined, so such a field must be absent from
 * the reply and not null.
 */
const envelope = (data: unknown) => JSON.stringify({ code: 0, data, msg: '' });

describe('reply serializers', () => {
  it('write the feed, a post, a card list and the own posts as the domain builds them', async () => {
    const { config } = svc;
    const feed = (await findFeedPage(svc.db, 0, now, { key: 'domain' })).map((row) =>
      toCooperation(row, config, now),
    );
    // Guards the comparisons that follow: an empty feed would compare as two empty lists, and the
    // loop over single posts would check nothing.
    expect(feed.length).toBeGreaterThan(5);
    expect(await raw('GET', '/api/v1/cooperation/findCooperationList?pageNum=0')).toBe(envelope(feed));

    for (const { id } of feed.slice(0, 4)) {
      const row = await findVisiblePost(svc.db, id, null);
      expect(await raw('GET', `/api/v1/cooperation/findById/${id}`)).toBe(
        envelope(toCooperation(row!, config, now)),
      );
    }
    // Taking the owner from a feed entry gives a user known to have a post online.
    const owner = feed[0].userIdStr;
    const cards = (await postsOfUser(svc.db, owner, 0)).map((row) => toCooperation(row, config, now));
    expect(await raw('GET', `/api/v1/cooperation/findByUserId/${owner}`)).toBe(envelope(cards));

    // Own posts in every state, a refused one with its reason.
    const me = await person(svc);
    await publish(svc, me, '已拒绝的', now, 'refuse');
    await publish(svc, me, '待审核的', now, 'none');
    await publish(svc, me, '已通过的', now);
    const own = (await findOwnPosts(svc.db, me.id, 0, OWN_PAGE_SIZE, now, { key: 'domain' })).map((row) =>
      toOwnCooperation(row, config, now),
    );
    // The refused post was published first and comes back last. The other two have an undefined
    // reason, which the expected text leaves out, so the comparison covers the field both present
    // and absent.
    expect(own.map((post) => post.reviewReason)).toEqual([undefined, undefined, '不实']);
    expect(await raw('GET', '/api/v1/cooperation/findMyCooperates?page=0', { token: me.token })).toBe(
      envelope(own),
    );
  });

  // The pair puts the endpoint's name into the test title through %s and passes the whole
  // description as the second argument.
  it.each(searchEndpoints.map((endpoint) => [endpoint.endpoint, endpoint] as const))(
    'write %s pages as the domain builds them',
    async (_name, endpoint) => {
      // Builds a body with no filter chosen, in the shape this endpoint declares: `type` is added
      // just for endpoints that read it from the body, switches become null and the other fields
      // empty lists.
      const body: Record<string, unknown> = { keyword: '', area: null, industryAt: null };
      if (endpoint.types === 'fromBody') body.type = null;
      for (const field of endpoint.fields) body[field.name] = field.kind === 'switch' ? null : [];
      // The same body object goes through `readSearchBody` here and over the wire below, so both
      // sides search with the same input.
      const rows = await searchPosts(svc.db, endpoint, readSearchBody(endpoint, body), 0, now, {
        key: 'domain',
      });
      const expected = rows.map((row) => toCooperation(row, svc.config, now));
      expect(await raw('POST', `/api/v1/kp/search/${endpoint.endpoint}?page=0`, { body })).toBe(
        envelope(expected),
      );
    },
  );

  it('write scam reports as the domain builds them', async () => {
    const reporter = await person(svc);
    // The two reports fill different optional fields: the first has a name and phone, the second a
    // nickname, weixin, qq and company. The serializer thus meets these fields both filled and
    // unfilled.
    for (const report of [
      { title: '刷单骗子', name: '张三', phone: '13800000000', desc: '收了押金后失联' },
      {
        title: '假招聘',
        nickName: '小李',
        weixin: 'li_x',
        qq: '12345',
        compony: '某某公司',
        desc: '要求先交费',
      },
    ]) {
      const added = await svc.fetchJson('POST', '/api/v1/kp/blackhouse/addBlackHouse', {
        token: reporter.token,
        body: report,
      });
      expect(added.body.code).toBe(0);
    }
    // Approval is needed first, because the search and the detail route below are asked without a
    // token. The ids come from the table, which at this point holds the two reports just added.
    const stored = await svc.db.selectFrom('blackhouse_reports').select('id').execute();
    for (const { id } of stored)
      await decideReport(svc.db, { reportId: Number(id), reviewer: 't', now }, true);
    const found = (await searchReports(svc.db, '', 0, now, { key: 'domain' })).map(toReport);
    expect(found.length).toBe(2);
    expect(await raw('POST', '/api/v1/kp/blackhouse/search?page=0', { body: { keyword: '' } })).toBe(
      envelope(found),
    );
    for (const { id } of stored) {
      const row = await findVisibleReport(svc.db, Number(id), null);
      expect(await raw('GET', `/api/v1/kp/blackhouse/findById/${id}`)).toBe(envelope(toReport(row!)));
    }
  });

  it('write a conversation and its new messages as the domain builds them', async () => {
    const me = await person(svc, { real_name: '王小明', job: '市场总监', is_certified: 1 });
    const partner = await person(svc);
    await began(svc, me, partner);
    // The second message contains a line break, which has to appear in the reply escaped just as
    // `JSON.stringify` escapes it.
    for (const content of ['你好', '在吗\n有空聊聊'])
      expect(
        (
          await svc.fetchJson('POST', '/api/v1/kp/contact/chat', {
            token: me.token,
            body: { userId: partner.id, content },
          })
        ).body.code,
      ).toBe(0);
    const idStrs = new Map([
      [me.id, me.userIdStr],
      [partner.id, partner.userIdStr],
    ]);
    // The history is read from the partner's side: the partner's id comes first, and the request
    // below carries the partner's token with the sender's id in its path.
    const history = await historyPage(svc.db, partner.id, me.id, 0, idStrs);
    expect(history.length).toBe(2);
    expect(await raw('GET', `/api/v1/kp/contact/allMsges/${me.id}?page=0`, { token: partner.token })).toBe(
      envelope(history),
    );

    // Rebuilds the expected list from the stored rows, in id order, so the reply must give the
    // messages in the order they were stored.
    const rows = await svc.db
      .selectFrom('contact_messages')
      .selectAll()
      .where('receiver_id', '=', partner.id)
      .orderBy('id')
      .execute();
    const sender = await svc.db
      .selectFrom('users')
      .select(personColumns)
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    const fresh = rows.map((row) => newMessageRecord(svc.config, row, sender));
    // The clock has not moved since the messages were sent, so `time` equals the moment of
    // sending, and the reply still has to hold both of them.
    expect(await raw('GET', `/api/v1/kp/contact/getNewMsges?time=${now}`, { token: partner.token })).toBe(
      envelope(fresh),
    );
  });
});
