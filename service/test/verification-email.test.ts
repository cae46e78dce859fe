/*
 * Runs the company mailbox check end to end: a code is asked for over HTTP, mailed to a real SMTP
 * server on loopback, read out of the received mail and sent back. The first group of tests shares
 * one service, one mail server and a clock that stands still until a test moves `now`. Limits are
 * counted in the shared database, so tests create their own users and mailboxes to keep their
 * counts apart. The second group starts a service of its own per test, to see what happens with an
 * unreachable mail server or with none configured.
 */
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FREE_MAIL_DOMAINS, type MailSettings } from '../src/config';
import { findOrCreateUser } from '../src/domain/users/accounts';
import { openSession } from '../src/domain/users/sessions';
import { person } from './contact-support';
import { freePort, type ServiceHandle, startService } from './support/harness';
import { USER } from './verification-support';

/** A real SMTP server on loopback that keeps every mail it receives. */
async function startMailServer() {
  // Filled in the order in which mails finish parsing; tests read the newest from the end.
  const received: ParsedMail[] = [];
  // Login is optional and STARTTLS is switched off, so the service can deliver over a plain
  // connection without credentials or a certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // The callback is what accepts the mail towards the sender. It runs after the push, so a
    // sender that waits for acceptance can rely on the mail being in `received`. A parse error is
    // passed on and makes the delivery fail.
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        (mail) => {
          received.push(mail);
          callback();
        },
        (error) => callback(error),
      );
    },
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    received,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The limits the tests count against: 5 codes an hour per user, 3 per user and mailbox, 10 per
 * mailbox from all users, and 10 minutes of validity. Changing a number here means changing the
 * loops and expected messages below.
 */
const mailSettings = (smtpUrl: string | undefined, extra: Partial<MailSettings> = {}): MailSettings => ({
  smtpUrl,
  from: 'Kelora <no-reply@kelora.test>',
  codeTtlMinutes: 10,
  codesPerUserHourly: 5,
  codesPerMailboxHourly: 3,
  codesPerMailboxAllUsersHourly: 10,
  freeMailDomains: DEFAULT_FREE_MAIL_DOMAINS,
  ...extra,
});

/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 02:00 UTC.
 */
const START = Date.UTC(2026, 0, 5, 2, 0);
const MINUTE = 60_000;
/**
 * The service reads this variable through the function given to startService, so an assignment
 * moves its clock at once. Tests that move it put it back to START at the end.
 */
let now = START;
let mail: Awaited<ReturnType<typeof startMailServer>>;
let svc: ServiceHandle;

beforeAll(async () => {
  // The mail server has to be up first, because its port goes into the service's settings.
  mail = await startMailServer();
  svc = await startService({ mail: mailSettings(`smtp://127.0.0.1:${mail.port}`) }, { now: () => now });
});
afterAll(async () => {
  // The service stops before the mail server it delivers to. The optional calls let the clean-up
  // run even when the set-up failed halfway.
  await svc?.stop();
  await mail?.stop();
});

/**
 * Takes the query string as it is, so tests can leave out the key or send characters unencoded;
 * `askCode` is the variant that encodes the address.
 */
const sendCode = (token: string, query: string) =>
  svc.fetchJson('POST', `${USER}/sendVerifyByEmail?${query}`, { token, body: {} });
const askCode = (token: string, mailbox: string) => sendCode(token, `email=${encodeURIComponent(mailbox)}`);
/**
 * Besides the two fields that count, the body carries a certified flag and a cardPic, which the
 * service must not act on.
 */
const verifyEmail = (token: string, verifyEmail: string, verifyCode: string) =>
  svc.fetchJson('POST', `${USER}/verifyByEmail`, {
    token,
    body: { id: 1, token, isComponyCertified: 1, cardPic: 'x', verifyEmail, verifyCode },
  });

/** The code of the last mail the server received for `to`. */
function codeFor(to: string): string {
  // The list is copied before it is reversed, so the order of `received` stays intact. The
  // recipient is searched as JSON text because mailparser gives either one address object or an
  // array of them.
  const last = [...mail.received].reverse().find((m) => m.to && JSON.stringify(m.to).includes(to));
  const code = last?.text?.match(/验证码为：(\d{6})/)?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

const company = () => person(svc, { compony: '星河科技' });
let serial = 0;
/**
 * A new address on every call, such as staff1 and then staff2, so the hourly limits of one test
 * don't touch another.
 */
const mailbox = (local = 'staff') => `${local}${++serial}@xinghe-tech.com`;

describe('company mailbox verification', () => {
  it('mails a 6-digit code over SMTP to a mailbox with "+" and "&", and the code confirms it for review', async () => {
    now = START;
    const worker = await company();
    // Unencoded, the "&" would end the query value and the "+" could be read as a blank, so this
    // address shows whether both survive the way to the mail.
    const address = `li.si+kelora&co${++serial}@xinghe-tech.com`;
    // Sent in upper case and with blanks around it; the mail and the stored row must carry the
    // trimmed, lower-case form.
    const sent = await askCode(worker.token, `  ${address.toUpperCase()} `);
    expect(sent.body).toEqual({ code: 0, data: 'success', msg: '' });

    const received = mail.received.at(-1)!;
    expect(received.to).toMatchObject({ value: [{ address }] });
    expect(received.from).toMatchObject({ value: [{ address: 'no-reply@kelora.test' }] });
    expect(received.subject).toMatch(/^企业邮箱验证码：\d{6}$/);
    expect(received.text).toContain('10分钟内有效');
    const code = codeFor(address);

    // Only a salted hash is kept.
    const stored = await svc.db.selectFrom('email_codes').selectAll().where('email', '=', address).execute();
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(code);

    // Blanks around the address and the code, as left by copying from a mail, must not matter.
    const ok = await verifyEmail(worker.token, ` ${address} `, ` ${code} `);
    expect(ok.body).toEqual({ code: 0, data: 'success', msg: '' });
    const requests = await svc.db
      .selectFrom('verification_requests')
      .selectAll()
      .where('user_id', '=', worker.id)
      .execute();
    // A right code does not verify the user by itself. It queues a request of kind email with
    // status 0, awaiting review, and without a file.
    expect(requests.map((r) => [r.kind, r.email, r.file_id, Number(r.status)])).toEqual([
      ['email', address, null, 0],
    ]);
    // The body's flags and cardPic were ignored.
    const user = await svc.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', worker.id)
      .executeTakeFirstOrThrow();
    expect(user.is_compony_certified).toBe(0);

    // A code works once; the second use gets its own message instead of a second request.
    const reused = await verifyEmail(worker.token, address, code);
    expect(reused.body).toMatchObject({ code: 3, msg: '验证码已使用，请重新获取' });
  });

  it('keeps a "+" the client left unencoded', async () => {
    const worker = await company();
    const address = `wang+wu${++serial}@xinghe-tech.com`;
    // Uses `sendCode` directly, because `askCode` would encode the "+" as %2B. Form decoding would
    // turn the bare "+" into a blank, and the address would no longer match.
    expect((await sendCode(worker.token, `email=${address}`)).body.code).toBe(0);
    expect(mail.received.at(-1)!.to).toMatchObject({ value: [{ address }] });
  });

  it('says what is wrong: a wrong code (with tries left), an expired one, a replaced one, none for that mailbox', async () => {
    now = START;
    const worker = await company();
    const address = mailbox();
    await askCode(worker.token, address);
    const code = codeFor(address);
    // The code is random, so the wrong one is picked to differ from it: 000000, or 000001 if the
    // code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const r = await verifyEmail(worker.token, address, wrong);
    expect(r.status).toBe(403);
    expect(r.body).toMatchObject({ code: 3, msg: '验证码错误，还可尝试4次' });
    // A text that is not six digits costs a try too: the count goes from 4 to 3.
    expect((await verifyEmail(worker.token, address, 'abc')).body.msg).toBe('验证码错误，还可尝试3次');

    // Exactly ten minutes after issue the code is already expired; the last valid moment lies
    // before that.
    now = START + 10 * MINUTE;
    expect((await verifyEmail(worker.token, address, code)).body).toMatchObject({
      code: 3,
      msg: '验证码已过期，请重新获取',
    });

    // With the code from START, the two asked for here make three within the hour, just what one
    // user may have for one mailbox. A further request in this test would be refused.
    now = START + 30 * MINUTE;
    await askCode(worker.token, address);
    const first = codeFor(address);
    await askCode(worker.token, address);
    const second = codeFor(address);
    // Two random codes can be equal, and then the first would be accepted as the second. The new
    // code starts with a full set of tries, so one miss leaves 4.
    if (first !== second) {
      // The first row was replaced; the newest row is what the typed mailbox's latest code is checked against.
      expect((await verifyEmail(worker.token, address, first)).body.msg).toBe('验证码错误，还可尝试4次');
    }
    // Asking about another mailbox must not use up or spoil the code; it still works for its own
    // mailbox right after.
    const other = mailbox();
    expect((await verifyEmail(worker.token, other, second)).body).toMatchObject({
      code: 3,
      msg: '请先获取该邮箱的验证码',
    });
    expect((await verifyEmail(worker.token, address, second)).body.code).toBe(0);
    now = START;
  });

  it('a code replaced by a code for another mailbox no longer counts', async () => {
    now = START + 2 * 60 * MINUTE;
    const worker = await company();
    const a = mailbox();
    const b = mailbox();
    await askCode(worker.token, a);
    const codeA = codeFor(a);
    await askCode(worker.token, b);
    // The code is right for mailbox a, but the user's newer code for b has replaced it. The
    // message differs from the one for a mailbox that never got a code.
    expect((await verifyEmail(worker.token, a, codeA)).body).toMatchObject({
      code: 3,
      msg: '验证码已失效，请使用最新收到的验证码',
    });
    now = START;
  });

  it('allows 5 tries: after them even the right code is refused', async () => {
    const worker = await company();
    const address = mailbox();
    await askCode(worker.token, address);
    const code = codeFor(address);
    const wrong = code === '999999' ? '999998' : '999999';
    const msgs: string[] = [];
    // The calls run one after another so the countdown comes in order: 4, 3, 2, 1, and the fifth
    // miss closes the code.
    for (let i = 0; i < 5; i++) msgs.push((await verifyEmail(worker.token, address, wrong)).body.msg);
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await verifyEmail(worker.token, address, code)).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('only the user the code was issued to can use it', async () => {
    const owner = await company();
    const thief = await company();
    const address = mailbox();
    await askCode(owner.token, address);
    // The second user gets the same answer as if no code had ever been sent to that mailbox.
    const r = await verifyEmail(thief.token, address, codeFor(address));
    expect(r.body).toMatchObject({ code: 3, msg: '请先获取该邮箱的验证码' });
  });

  it('limits codes per user and per mailbox within an hour, with a clear msg', async () => {
    now = START + 5 * 60 * MINUTE;
    const busy = await company();
    // Every request names a new mailbox, so only the limit of 5 per user can stop the sixth.
    for (let i = 0; i < 5; i++) expect((await askCode(busy.token, mailbox())).body.code).toBe(0);
    const sixth = await askCode(busy.token, mailbox());
    expect(sixth.status).toBe(429);
    expect(sixth.body).toMatchObject({ code: 3, msg: '获取验证码过于频繁，请一小时后再试' });

    const shared = mailbox();
    const asker = await company();
    // A user with no earlier codes asks three times, which is below his own limit of 5, so the
    // fourth refusal comes from the mailbox limit of 3. The message names the mailbox accordingly.
    for (let i = 0; i < 3; i++) expect((await askCode(asker.token, shared)).body.code).toBe(0);
    const fourth = await askCode(asker.token, shared);
    expect(fourth.status).toBe(429);
    expect(fourth.body).toMatchObject({ code: 3, msg: '该邮箱接收验证码过于频繁，请一小时后再试' });

    // One millisecond past the hour, the five codes of the busy user no longer count and he may
    // ask again.
    now += 60 * MINUTE + 1;
    expect((await askCode(busy.token, shared)).body.code).toBe(0);
    now = START;
  });

  it('counts the mailbox limit per asking user, so nobody locks another user out of his mailbox', async () => {
    now = START + 8 * 60 * MINUTE;
    const address = mailbox();
    const owner = await company();
    const stranger = await company();
    for (let i = 0; i < 3; i++) expect((await askCode(stranger.token, address)).body.code).toBe(0);
    expect((await askCode(stranger.token, address)).status).toBe(429);
    // The stranger has used up his three codes for this address, yet the owner's count for it
    // starts at zero. Four codes in total also stay below the shared cap of 10.
    const own = await askCode(owner.token, address);
    expect(own.body).toEqual({ code: 0, data: 'success', msg: '' });
    expect((await verifyEmail(owner.token, address, codeFor(address))).body.code).toBe(0);
    now = START;
  });

  it('caps the codes one mailbox receives from all users together at 10 an hour', async () => {
    now = START + 11 * 60 * MINUTE;
    const address = mailbox();
    const mailed = () => mail.received.filter((m) => JSON.stringify(m.to).includes(address)).length;
    const askers = await Promise.all(Array.from({ length: 5 }, () => company()));
    // Three users take three codes each, their full share, which makes 9. The clock moves a minute
    // after each user, so the three groups leave the one-hour window at different times.
    for (const asker of askers.slice(0, 3)) {
      for (let i = 0; i < 3; i++) expect((await askCode(asker.token, address)).body.code).toBe(0);
      now += MINUTE;
    }
    expect((await askCode(askers[3].token, address)).body.code).toBe(0);
    expect(mailed()).toBe(10);
    // The fifth user has asked for nothing yet, so neither of his own limits applies and only the
    // cap over all users can refuse him. The mail count must stay at 10.
    const eleventh = await askCode(askers[4].token, address);
    expect(eleventh.status).toBe(429);
    expect(eleventh.body).toMatchObject({ code: 3, msg: '该邮箱接收验证码过于频繁，请一小时后再试' });
    expect(mailed()).toBe(10);

    // The hour is counted from each code: once the first three are an hour old, three more may go.
    now = START + 12 * 60 * MINUTE + 1;
    // One hour and a millisecond after the first group, its three codes drop out and 7 of the 10
    // still count, so this request fits.
    expect((await askCode(askers[4].token, address)).body.code).toBe(0);
    now = START;
  });

  it('holds the cap across users when they ask at the same moment', async () => {
    now = START + 14 * 60 * MINUTE;
    const address = mailbox();
    const askers = await Promise.all(Array.from({ length: 14 }, () => company()));
    // All 14 requests are under way together. If counting and recording were not kept together,
    // several could see the same count and go past 10.
    const replies = await Promise.all(askers.map((asker) => askCode(asker.token, address)));
    // Which ten succeed is not fixed, so the reply codes are sorted before comparing: ten times 0,
    // then four times 3.
    expect(replies.map((r) => r.body.code).sort()).toEqual([...Array(10).fill(0), ...Array(4).fill(3)]);
    expect(mail.received.filter((m) => JSON.stringify(m.to).includes(address))).toHaveLength(10);
    now = START;
  });

  // Code 4 marks an address that is missing or malformed, code 3 a well-formed one that the rules
  // exclude. The provider check ignores case (QQ.com) and covers subdomains (vip.163.com).
  it.each([
    ['an empty mailbox', 'email=', 4, '请填写企业邮箱'],
    ['blanks only', 'email=%20%20', 4, '请填写企业邮箱'],
    ['no email key', 'x=1', 4, '请填写企业邮箱'],
    ['no @', 'email=staff.xinghe-tech.com', 4, '不是有效的邮箱地址'],
    ['no domain dot', `email=${encodeURIComponent('a@localhost')}`, 4, '不是有效的邮箱地址'],
    ['a double dot', `email=${encodeURIComponent('a..b@xinghe-tech.com')}`, 4, '不是有效的邮箱地址'],
    ['a blank inside', `email=${encodeURIComponent('a b@xinghe-tech.com')}`, 4, '不是有效的邮箱地址'],
    ['a public provider', `email=${encodeURIComponent('zhang@QQ.com')}`, 3, '不支持 qq.com 等公共邮箱'],
    ['a public provider subdomain', `email=${encodeURIComponent('zhang@vip.163.com')}`, 3, '公共邮箱'],
  ])('refuses %s', async (_, query, code, msg) => {
    const worker = await company();
    // Other tests have filled the same list, so the check compares its length before and after.
    const before = mail.received.length;
    const r = await sendCode(worker.token, query);
    expect(r.body.code).toBe(code);
    expect(r.body.msg).toContain(msg);
    expect(mail.received.length).toBe(before);
  });

  it('refuses a user without a company, one already verified, and a missing field of verifyByEmail', async () => {
    const personal = await person(svc);
    expect((await askCode(personal.token, mailbox())).body).toMatchObject({
      code: 3,
      msg: '请先在个人信息中填写公司，再进行职位认证',
    });
    // This user has a company, so the refusal can only come from the flag already set.
    const verified = await person(svc, { compony: '星河科技', is_compony_certified: 1 });
    expect((await askCode(verified.token, mailbox())).body.msg).toBe('您已通过职位认证，无需重复提交');
    const worker = await company();
    const missing = await svc.fetchJson('POST', `${USER}/verifyByEmail`, {
      token: worker.token,
      body: { verifyEmail: mailbox() },
    });
    expect(missing.body).toMatchObject({ code: 4, msg: '缺少验证码（verifyCode）' });
  });
});

describe('mailbox settings', () => {
  it('a mail server that cannot be reached: code 3 / 503, and the code neither counts nor works', async () => {
    // A port that was free a moment ago and on which nothing is started, so the connection is
    // refused.
    const closed = await freePort();
    const lines: string[] = [];
    // A separate service with its own database; its log goes into `lines`, one JSON object per
    // line, which the checks below parse.
    const broken = await startService(
      { mail: mailSettings(`smtp://127.0.0.1:${closed}`), logLevel: 'warn' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      const worker = await person(broken, { compony: '星河科技' });
      const r = await broken.fetchJson('POST', `${USER}/sendVerifyByEmail?email=a%40xinghe-tech.com`, {
        token: worker.token,
        body: {},
      });
      expect([r.status, r.body]).toEqual([
        503,
        { code: 3, data: '邮件暂时无法发送，请稍后再试', msg: '邮件暂时无法发送，请稍后再试' },
      ]);
      // No row may remain after a failed delivery: otherwise the user would lose one of his hourly
      // codes for a mail he never got.
      expect(await broken.db.selectFrom('email_codes').selectAll().execute()).toEqual([]);
      // One error line says why the mail went nowhere; the refusal itself is a warning, without a stack.
      const written = lines.map((line) => JSON.parse(line));
      expect(written.filter((line) => line.level >= 50).map((line) => line.msg)).toEqual([
        'verification code mail not sent',
      ]);
      // Filtering on reqId keeps the lines written while handling a request and leaves out
      // warnings from the start.
      expect(
        written
          .filter((line) => line.reqId !== undefined && line.level === 40)
          .map((line) => [line.msg, line.status]),
      ).toEqual([['request refused: the service cannot do it now', 503]]);
      expect(lines.join('')).not.toContain('    at ');
    } finally {
      await broken.stop();
    }
  });

  it('development start without SMTP: mails stay in the development mailbox page, with a warning', async () => {
    const lines: string[] = [];
    // Without an SMTP URL, and with the sign-in provider left at the test default, the service
    // keeps mails for a page instead of refusing.
    const dev = await startService(
      { mail: mailSettings(undefined), logLevel: 'warn' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      expect(lines.join('')).toContain('development mailbox at /dev-mailbox');
      const worker = await person(dev, { compony: '星河科技' });
      const address = 'zhao+liu&qi@xinghe-tech.com';
      const r = await dev.fetchJson(
        'POST',
        `${USER}/sendVerifyByEmail?email=${encodeURIComponent(address)}`,
        {
          token: worker.token,
          body: {},
        },
      );
      expect(r.body.code).toBe(0);
      const page = await fetch(dev.url('/dev-mailbox'));
      expect(page.headers.get('content-type')).toContain('text/html');
      const html = await page.text();
      // The "&" of the address must appear HTML-escaped, since the page prints text taken from a
      // request.
      expect(html).toContain('zhao+liu&amp;qi@xinghe-tech.com');
      // The page's script policy allows no inline style: its look comes as a file of its own.
      expect(html).not.toContain('<style');
      const style = await fetch(dev.url('/dev-mailbox/page.css'));
      expect(style.headers.get('content-type')).toContain('text/css');
      expect(await style.text()).toContain('.mail {');
      const code = html.match(/验证码为：(\d{6})/)?.[1];
      expect(code).toMatch(/^\d{6}$/);
      // The code read from the page is accepted like a mailed one, so the whole check can be done
      // without a mail server.
      const v = await dev.fetchJson('POST', `${USER}/verifyByEmail`, {
        token: worker.token,
        body: { verifyEmail: address, verifyCode: code },
      });
      expect(v.body.code).toBe(0);
    } finally {
      await dev.stop();
    }
  });

  it('production settings without SMTP: the feature is off, the start names SMTP_URL, the endpoint says so', async () => {
    const lines: string[] = [];
    // The difference from the development start is the wechat sign-in provider; with it, a missing
    // SMTP URL turns the feature off.
    const prod = await startService(
      {
        mail: mailSettings(undefined),
        oauthProvider: 'wechat',
        wechat: {
          web: { appId: 'wx-test', appSecret: 'not-used' },
          mp: undefined,
          authBase: 'http://127.0.0.1:9',
        },
        logLevel: 'warn',
      },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      expect(lines.join('')).toContain('SMTP_URL is not set');
      // Looks at the text instead of the status: whatever answers at this address, it must not be
      // the development mailbox.
      expect(await (await fetch(prod.url('/dev-mailbox'))).text()).not.toContain('开发邮箱');
      // User and session are written through the domain functions, because signing in over HTTP
      // would need the wechat provider. The company is set as well, so a missing one cannot be the
      // reason for the refusal.
      const { user } = await findOrCreateUser(prod.db, { openId: 'o-prod', nickName: '生产', avatar: '' }, 0);
      await prod.db.updateTable('users').set({ compony: '星河科技' }).where('id', '=', user.id).execute();
      const token = await openSession(prod.db, user.id, prod.clock.now(), 30);
      const r = await prod.fetchJson('POST', `${USER}/sendVerifyByEmail?email=a%40xinghe-tech.com`, {
        token,
        body: {},
      });
      expect(r.status).toBe(503);
      expect(r.body).toMatchObject({ code: 3, msg: '企业邮箱认证暂未开放，请使用名片工牌认证' });
    } finally {
      await prod.stop();
    }
  });
});
