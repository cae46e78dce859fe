// Who may call what: every route of the service is either login-required or public, and this file
// names each one. A route added without being named here fails the first test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addReport } from '../src/domain/blackhouse/reports';
import { decideReport } from '../src/domain/blackhouse/review';
import { approvePost } from '../src/domain/posts/review';
import { hashSecret } from '../src/secrets';
import { generalPostBody, profileBody } from './support/bodies';
import { type ServiceHandle, startService } from './support/harness';

/**
 * Set by beforeAll and read by the helpers below when they are called. The two route lists are
 * read earlier, while the tests are being collected, so they hold path templates and address()
 * fills in the real ids during a test.
 */
let svc: ServiceHandle;
/** Values for the path segments, and tokens of every kind the header may hold. */
let partnerId: number;
/**
 * The string id of the same account as `partnerId`. Routes with `:userIdStr` take this one, routes
 * with `:userId` the number.
 */
let partnerIdStr: string;
/**
 * The post and the report are both created and passed in beforeAll, because the public look-ups by
 * id have to answer 200.
 */
let postId: number;
let reportId: number;
/**
 * What the upload in beforeAll answered; the download route is called with it.
 */
let fileId: string;
/**
 * Both tokens come from real sign-ins. One has its session's expiry moved into the past, the other
 * belongs to an account frozen afterwards.
 */
let expiredToken: string;
let frozenToken: string;

/** Login-required routes; `getUserInfo` also answers a frozen account. */
const LOGIN_REQUIRED = [
  'GET /rwcore/api/v1/kp/user/getUserInfo',
  'POST /rwcore/api/v1/kp/user/updateMsgCheckTime',
  'POST /rwcore/api/v1/kp/user/addUserInfo',
  'POST /rwcore/api/v1/kp/user/verifyByCard',
  'POST /rwcore/api/v1/kp/user/verifyUserByCard',
  'POST /rwcore/api/v1/kp/user/sendVerifyByEmail',
  'POST /rwcore/api/v1/kp/user/verifyByEmail',
  'POST /rwcore/api/v1/kp/user/setContactPermiss',
  'POST /rwcore/api/v1/kp/contact/beginForContact/:userId',
  'GET /rwcore/api/v1/kp/contact/getNewMsges',
  'GET /rwcore/api/v1/kp/contact/allMsges/:userId',
  'POST /rwcore/api/v1/kp/contact/askForContact',
  'POST /rwcore/api/v1/kp/contact/askForFriend',
  'POST /rwcore/api/v1/kp/contact/answerRequest/:flag',
  'POST /rwcore/api/v1/kp/contact/chat',
  'POST /rwcore/api/v1/cooperation/addCooperation',
  'POST /rwcore/api/v1/cooperation/addJiafang',
  'POST /rwcore/api/v1/cooperation/addCoChannelPromote',
  'POST /rwcore/api/v1/cooperation/addCoExchangePromote',
  'POST /rwcore/api/v1/cooperation/addCoFree',
  'POST /rwcore/api/v1/cooperation/addChannelSale',
  'POST /rwcore/api/v1/cooperation/addDaili',
  'GET /rwcore/api/v1/cooperation/findMyCooperates',
  'POST /rwcore/api/v1/cooperation/refresh/:id',
  'POST /rwcore/api/v1/cooperation/putToTop/:id',
  'POST /rwcore/api/v1/kp/blackhouse/addBlackHouse',
  'POST /rwcore/api/v1/kp/user/updatePersonTimes',
  'GET /rwcore/api/v1/kp/user/getFriendList',
];

/** Public routes: whatever the header holds, they answer as without it. */
const PUBLIC = [
  'GET /rwcore/api/v1/kp/user/wxoauth/app',
  'GET /rwcore/api/v1/cooperation/findCooperationList',
  'GET /rwcore/api/v1/cooperation/findById/:id',
  'POST /rwcore/file/upload',
  'GET /rwcore/file/download/:id',
  ...['Jiafang', 'ChannelPromote', 'ExLiuliang', 'Free', 'ChannelSale', 'Daili', 'Common'].map(
    (name) => `POST /rwcore/api/v1/kp/search/search${name}`,
  ),
  'POST /rwcore/api/v1/kp/blackhouse/search',
  'GET /rwcore/api/v1/kp/blackhouse/findById/:id',
  'GET /rwcore/file/avatar/default.svg',
  'GET /rwcore/api/v1/cooperation/findByUserId/:userIdStr',
  'POST /rwcore/api/v1/kp/user/userInfo/:userIdStr',
  'GET /rwcore/api/v1/kp/contact/qrcode',
  'GET /rwcore/wxlittle/user/:appId/getWxCode',
  'GET /rwcore/wxlittle/supportWxCode',
];

/** The query a public picture route is called with. */
const PICTURE_QUERY: Record<string, string> = {
  '/qrcode': `?nickName=${encodeURIComponent('张三')}&phone=13800000000`,
  '/getWxCode': `?path=${encodeURIComponent('/pages/index/index')}`,
  '/supportWxCode': '',
};

/** Every route the service registered under "/rwcore", as "METHOD path" (HEAD left out). */
function registeredRoutes(): string[] {
  // Reads the routes back from the router's own printout, so a newly registered route shows up
  // here without anyone listing it.
  const routes: string[] = [];
  for (const line of svc.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Takes only lines holding a whole path from "/rwcore/" on, followed by its methods in
    // brackets. Routes elsewhere, such as "/oauth-standin/authorize", are passed over. A line with
    // `/rwcore/file/upload (POST)` gives "POST /rwcore/file/upload".
    const match = line.match(/(\/rwcore\/\S+) \(([A-Z, ]+)\)/);
    if (!match) continue;
    // A line may list several methods, and each becomes an entry of its own: "(GET, HEAD)" leaves
    // just the GET entry.
    for (const method of match[2].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${match[1]}`);
  }
  // The first test compares arrays position by position, so both sides have to be sorted the same
  // way.
  return routes.sort();
}

/** The address of a route with its path segments filled in. */
function address(route: string): string {
  // The order of the replacements matters. `:userIdStr` goes before `:userId`, which is its
  // beginning: the other way round, with partner 7, it would turn into "7Str". The blackhouse
  // look-up goes before the general `findById/:id`, or it would get the post's id instead of the
  // report's. The leading "/rwcore" is cut off because svc.fetchJson is given paths without it.
  // With post 5, "POST /rwcore/api/v1/cooperation/refresh/:id" becomes
  // "/api/v1/cooperation/refresh/5".
  return route
    .split(' ')[1]
    .replace(':userIdStr', partnerIdStr)
    .replace(':appId', 'wx8d4b2a6e0c9f1375')
    .replace(':userId', String(partnerId))
    .replace(':flag', '1')
    .replace('blackhouse/findById/:id', `blackhouse/findById/${reportId}`)
    .replace('findById/:id', `findById/${postId}`)
    .replace(/(refresh|putToTop)\/:id/, `$1/${postId}`)
    .replace('download/:id', `download/${fileId}`)
    .replace(/^\/rwcore/, '');
}

/**
 * Sent as image/png both by beforeAll, for the file to download, and by each upload in callPublic.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * Gets a fresh access token and its open id by submitting the authorization form, the way a user
 * would, and reading the JSON embedded in the page that comes back.
 */
async function grant(): Promise<{ accessToken: string; openId: string }> {
  const page = await fetch(svc.url('/oauth-standin/authorize'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nickname: '公开访客' }).toString(),
  });
  // The `s` flag lets the dot match line breaks, and the lazy group stops at the first closing
  // tag.
  const json = (await page.text()).match(
    /<script id="kelora-oauth" type="application\/json">(.*?)<\/script>/s,
  );
  return JSON.parse(json![1]);
}

/** One call of a public route with `token` in the header: what a client can tell apart. */
async function callPublic(route: string, token: string | undefined): Promise<unknown> {
  // No header at all and an empty header are two different cases, so only undefined leaves it out.
  const headers: Record<string, string> = token === undefined ? {} : { vqzkey: token };
  if (route.endsWith('/upload')) {
    // Two uploads may be given different ids, so only the length of the id enters the comparison.
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    // No content type is set by hand: fetch derives it from the form, including the boundary the
    // server needs to split the parts.
    const response = await fetch(svc.url('/rwcore/file/upload'), { method: 'POST', headers, body: form });
    const body = await response.json();
    return { status: response.status, code: body.code, idLength: String(body.data).length };
  }
  // The matched ending both marks the route as a picture and picks its query;
  // ".../user/:appId/getWxCode" matches "/getWxCode".
  const picture = Object.keys(PICTURE_QUERY).find((end) => route.endsWith(end));
  if (route.includes('/download/') || route.endsWith('.svg') || picture) {
    const query = picture ? PICTURE_QUERY[picture] : '';
    // address() has cut off "/rwcore", and svc.url takes the path as it is, so the prefix is put
    // back here.
    const response = await fetch(svc.url(`/rwcore${address(route)}${query}`), { headers });
    const bytes = Buffer.from(await response.arrayBuffer());
    // The content is compared byte for byte; hex keeps it a plain string that a failing test can
    // print.
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: bytes.toString('hex'),
    };
  }
  if (route.includes('/wxoauth/')) {
    // Each call signs in with a grant of its own, so the login tokens differ from call to call and
    // only their length can be compared.
    const { accessToken, openId } = await grant();
    const query = new URLSearchParams({ token: accessToken, openid: openId });
    const r = await svc.fetchJson('GET', `/api/v1/kp/user/wxoauth/app?${query}`, { token });
    return { status: r.status, code: r.body.code, tokenLength: String(r.body.data).length };
  }
  const [method] = route.split(' ');
  // The searches take a body; the card look-up is a POST with a null body.
  const body = method === 'POST' ? (route.includes('/userInfo/') ? null : { keyword: '' }) : undefined;
  // One query string goes to all the remaining routes, whichever of its values they read.
  const r = await svc.fetchJson(method, `${address(route)}?pageNum=0&type=1&id=1&page=0`, { token, body });
  // The whole body is returned, so a reply that varied with the caller in any field would fail the
  // comparison.
  return { status: r.status, body: r.body };
}

// Builds what the public routes need in order to answer with real data: a publisher with a
// profile, an approved post, a decided report and an uploaded file. The two spoilt tokens come
// last.
beforeAll(async () => {
  svc = await startService();
  const publisher = await svc.signIn('发布者');
  partnerId = publisher.user.id;
  partnerIdStr = publisher.user.userIdStr;
  await svc.fetchJson('POST', '/api/v1/kp/user/addUserInfo', {
    token: publisher.token,
    body: profileBody,
  });
  const added = await svc.fetchJson('POST', '/api/v1/cooperation/addCooperation', {
    token: publisher.token,
    body: { ...generalPostBody, title: '公开的合作' },
  });
  // Stops the setup here if the post was refused, before the query below fails with a less telling
  // error.
  expect(added.body.code).toBe(0);
  // Takes the first row without a filter, which is right as long as the post just added is the
  // only one in the table.
  const post = await svc.db.selectFrom('posts').select('id').executeTakeFirstOrThrow();
  postId = Number(post.id);
  await approvePost(svc.db, { postId, reviewer: 'test', now: svc.clock.now() });
  reportId = await addReport(
    svc.db,
    publisher.user.id,
    { title: '公开的曝光', name: '某人', qq: '10001', desc: '原因' },
    svc.clock.now(),
  );
  await decideReport(svc.db, { reportId, reviewer: 'test', now: svc.clock.now() }, true);
  const upload = new FormData();
  upload.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
  // Uploaded without a token, since the route is public.
  fileId = (await (await fetch(svc.url('/rwcore/file/upload'), { method: 'POST', body: upload })).json())
    .data;

  // The session is a real one whose expiry is moved to a second before the service's clock, so
  // expiry alone can be the reason for a refusal. The table stores the hash of a token, hence the
  // look-up by hashSecret.
  expiredToken = (await svc.signIn('过期')).token;
  await svc.db
    .updateTable('sessions')
    .set({ expires_at: svc.clock.now() - 1000 })
    .where('token_hash', '=', hashSecret(expiredToken))
    .execute();
  // Frozen after the sign-in, because a frozen account is refused a new login token. Its session
  // stays valid, which is why the routes answer 6 here and not 112.
  const frozen = await svc.signIn('冻结');
  frozenToken = frozen.token;
  await svc.db.updateTable('users').set({ status: 1 }).where('id', '=', frozen.user.id).execute();
});
// If startService failed, `svc` is unset; the `?.` keeps the teardown from adding a second error
// to the first.
afterAll(async () => svc?.stop());

describe('access', () => {
  it('names every route as login-required or public', () => {
    // Fails in both directions: for a registered route that neither list names, and for a named
    // one that is no longer registered. A route named in both lists fails too, as it would appear
    // twice.
    expect(registeredRoutes()).toEqual([...LOGIN_REQUIRED, ...PUBLIC].sort());
  });

  it.each(LOGIN_REQUIRED)(
    '%s: 112 for a missing, empty, unknown or expired token; 6 for a frozen account',
    async (route) => {
      const [method] = route.split(' ');
      // The same body goes to every POST route, whatever fields it expects. GET routes get none,
      // since fetch refuses a GET with a body.
      const body = method === 'POST' ? { userId: partnerId, content: '你好', type: 1, msgId: 1 } : undefined;
      for (const token of [undefined, '', 'not-a-real-token', expiredToken]) {
        const r = await svc.fetchJson(method, `${address(route)}?time=0&page=0`, { token, body });
        // The second argument names the token in the failure message, as the loop runs four cases
        // within one test.
        expect([r.status, r.body.code], `${token}`).toEqual([401, 112]);
      }
      const r = await svc.fetchJson(method, `${address(route)}?time=0&page=0`, { token: frozenToken, body });
      // The exception named above LOGIN_REQUIRED: the frozen user still gets the record, and its
      // status of 1 tells the app about the freeze.
      if (route.endsWith('/getUserInfo')) expect([r.body.code, r.body.data.status]).toEqual([0, 1]);
      else expect([r.status, r.body.code]).toEqual([403, 6]);
    },
  );

  it.each(PUBLIC)('%s: answers the same whatever token the header holds, never 111 or 112', async (route) => {
    // Refusals carry their own HTTP status, so 200 is a real answer: the post, the page, the file, the token.
    const plain = await callPublic(route, undefined);
    // Without this check, a route that refused every caller alike would pass the comparison below.
    expect(plain).toMatchObject({ status: 200 });
    for (const token of ['', 'not-a-real-token', expiredToken, frozenToken]) {
      expect(await callPublic(route, token), token).toEqual(plain);
    }
  });
});
