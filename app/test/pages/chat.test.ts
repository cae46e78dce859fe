/*
 * Runs the real chat page in a mounted app against a local service and checks three things
 * together: the bubbles drawn, the requests sent and the conversation list in the store. A test
 * opens the chat through `openChat` or `openChatWithPages`, which start an app, put the signed-in
 * user and the partner into its store and script the history reply. It then scripts the reply to
 * one action, taps the page, waits with `until` and reads the outcome through `bubbles`, `bodyOf`
 * and `app.store`. The service is shared by the tests and reset before each one, while `app` is
 * replaced at each start, so replies must be scripted inside the test and before the action that
 * needs them.
 */
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getSessionStorageSync, getStorageSync, setSessionStorageSync } from '@/platform';
import {
  answered,
  currentRoute,
  feedbackState,
  inTopPage,
  open,
  pullDown,
  settle,
  startApp,
  type TestApp,
  toastShown,
  until,
  useLocalService,
} from './chat-harness';

/**
 * Also serves as the filter with which the reload tests prove that no contact request at all was
 * sent.
 */
const BASE = '/rwcore/api/v1/kp/contact';
const HISTORY = `${BASE}/allMsges/20`;
const ASK = `${BASE}/askForContact`;
const FRIEND = `${BASE}/askForFriend`;
const CHAT = `${BASE}/chat`;
const USER_INFO = '/rwcore/api/v1/kp/user/getUserInfo';

const ME_AVATAR = 'http://pic.test/me.png';
const PARTNER_AVATAR = 'http://pic.test/partner.png';
/**
 * `name` is empty while `nickName` is set, so the tests can tell which of the two a request or an
 * avatar initial uses.
 */
const me = {
  id: 10,
  userIdStr: 'me-10',
  token: 'tok',
  status: 0,
  avatar: ME_AVATAR,
  name: '',
  nickName: '张三',
  phone: '13800000000',
  weixin: 'zhangsan',
};
/**
 * Has `realName` and `nickName` but no `name`, so the title and the conversation entry must pick
 * one of those two. The `userId` 20 matches the sender in `FROM_PARTNER`.
 */
const partner = {
  userId: 20,
  userIdStr: 'pub-20',
  avatar: PARTNER_AVATAR,
  realName: '李四',
  nickName: 'lisi',
  compony: '星河科技',
  job: '市场总监',
  isCertified: 1,
  isComponyCertified: 0,
  title: 'a post of 李四',
};

/**
 * Both helpers build the whole HTTP reply; success is code 0. A refusal uses code 3, which is
 * neither 0 nor the 2 that delivers a contact value at once, and carries its text in both `data`
 * and `msg`.
 */
const ok = (data: unknown = null) => ({ json: { code: 0, data, msg: '' } });
const refused = (msg: string) => ({ json: { code: 3, data: msg, msg } });

const service = useLocalService();
/**
 * Helpers such as `tap` read this at call time, so after a second `startApp` they work on the new
 * app.
 */
let app: TestApp;

interface Bubble {
  text: string;
  side: 'me' | 'friend';
  buttons: string[];
  /**
   * True for a message sent from the open page once it is accepted; false for bubbles built from
   * history.
   */
  delivered: boolean;
  avatar: string | undefined;
}

/**
 * Reads the rows in page order, so index 0 is the topmost bubble. A row without the `msg-row--me`
 * class counts as the partner's. The picture element must exist, because reading attributes of an
 * element that was not found throws; the test of avatar initials therefore reads its rows itself.
 */
function bubbles(wrapper: VueWrapper): Bubble[] {
  return inTopPage(wrapper, '.msg-row').map((row) => ({
    text: row.find('.msg-text').text(),
    side: row.classes('msg-row--me') ? 'me' : 'friend',
    buttons: row.findAll('.msg-actions button').map((b) => b.text()),
    delivered: row.find('.msg-delivered').exists(),
    avatar: row.find('.msg-avatar img').attributes('src'),
  }));
}

/**
 * Returns once the first history request has been made and the page has settled, so a test may act
 * at once. `history` is given newest first, as the service delivers it, and answers page 0 only;
 * other pages are empty.
 */
async function openChat(chatUser: Record<string, unknown> = partner, history: unknown[] = []) {
  app = startApp(service, 'tok');
  // The user and the partner must be in the store before the page opens, since without a usable
  // partner the page goes back to the message tab. The copy keeps the shared constant out of the
  // store.
  app.store.setUserInfo({ ...me });
  app.store.setChatUser(chatUser);
  service.on(HISTORY, (req) => ok(req.query.get('page') === '0' ? history : []));
  await open('/pages/chat/chat');
  await until(() => service.requestsTo(HISTORY).length === 1);
  await settle();
}

/** Opens the chat with history pages by page number ("0", "1", …); other pages are empty. */
async function openChatWithPages(pages: Record<string, unknown[]>) {
  // Unlike `openChat`, this does not wait for the history, so callers wait for the first bubbles
  // themselves before pulling down.
  app = startApp(service, 'tok');
  app.store.setUserInfo({ ...me });
  app.store.setChatUser(partner);
  service.on(HISTORY, (req) => ok(pages[req.query.get('page') ?? ''] ?? []));
  await open('/pages/chat/chat');
}

/**
 * `at` picks among several requests to the same path, oldest first. It throws when no such request
 * has been made, so wait for the request or its visible effect before calling.
 */
function bodyOf(path: string, at = 0): Record<string, unknown> {
  return JSON.parse(service.requestsTo(path)[at].body);
}

/**
 * Finds the control by its accessible label, so changing an `aria-label` on the page breaks these
 * tests.
 */
async function tap(label: string) {
  await inTopPage(app.wrapper, `[aria-label="${label}"]`)[0].trigger('click');
}

beforeEach(() => {
  // Request counts are absolute: `openChat` waits for exactly one history request, and a leftover
  // from an earlier test would upset that wait.
  service.reset();
});

// from: who sent it; to: the receiver
const FROM_PARTNER = { userId: 20, userIdStr: 'pub-20', toUserId: 10 };
const FROM_ME = { userId: 10, userIdStr: 'me-10', toUserId: 20 };

/** History records in display order (oldest first) with what each bubble must show. */
const HISTORY_CASES: Array<
  [record: Record<string, unknown>, text: string, side: Bubble['side'], buttons: string[]]
> = [
  [{ ...FROM_PARTNER, type: 1 }, '对方申请获取您的手机号', 'friend', ['同意', '拒绝']],
  [{ ...FROM_PARTNER, type: 1, applyState: 0 }, '已拒绝对方的手机号申请', 'me', []],
  [{ ...FROM_PARTNER, type: 1, applyState: '1' }, '已同意对方的手机号申请', 'me', []],
  [{ ...FROM_PARTNER, type: 2, applyState: null }, '对方申请获取您的微信', 'friend', ['同意', '拒绝']],
  [{ ...FROM_PARTNER, type: 2, applyState: 0 }, '已拒绝对方的微信申请', 'me', []],
  [{ ...FROM_PARTNER, type: 2, applyState: 1 }, '已同意对方的微信申请', 'me', []],
  [{ ...FROM_PARTNER, type: '3', content: null }, '对方申请加您为好友', 'friend', ['同意', '拒绝']],
  [{ ...FROM_PARTNER, type: 3, applyState: 0 }, '已拒绝对方的好友申请', 'me', []],
  [{ ...FROM_PARTNER, type: 3, applyState: 1 }, '已同意对方的好友申请', 'me', []],
  [{ ...FROM_ME, type: 1 }, '您的手机号申请已发出', 'me', []],
  [{ ...FROM_ME, type: 1, applyState: 0 }, '对方已拒绝您的手机号申请', 'friend', []],
  [{ ...FROM_ME, type: 1, applyState: 1 }, '对方已同意您的手机号申请', 'friend', []],
  [{ ...FROM_ME, type: 2 }, '您的微信申请已发出', 'me', []],
  [{ ...FROM_ME, type: 2, applyState: '0' }, '对方已拒绝您的微信申请', 'friend', []],
  [{ ...FROM_ME, type: 2, applyState: 1 }, '对方已同意您的微信申请', 'friend', []],
  [{ ...FROM_ME, type: 3 }, '您为好友申请已发出', 'me', []],
  [{ ...FROM_ME, type: 3, applyState: 0 }, '对方已拒绝您的好友申请', 'friend', []],
  [{ ...FROM_ME, type: 3, applyState: 1 }, '对方已同意您的好友申请', 'friend', []],
  // a request that carries text is plain text on the sender's side
  [{ ...FROM_PARTNER, type: 1, content: '能给个电话吗' }, '能给个电话吗', 'friend', []],
  // results
  [
    { ...FROM_PARTNER, type: 7, applyType: 0, content: '13912345678' },
    '我的手机号是13912345678',
    'friend',
    ['复制'],
  ],
  [
    { ...FROM_PARTNER, type: '7', applyType: '1', content: 'lisi_wx' },
    '我的微信号是lisi_wx',
    'friend',
    ['复制'],
  ],
  [{ ...FROM_ME, type: 7, applyType: 0, content: '13800000000' }, '我的手机号是13800000000', 'me', []],
  [{ ...FROM_PARTNER, type: 7, applyType: 2, content: 'ignored' }, '恭喜你们成为好友', 'friend', []],
  [{ ...FROM_ME, type: 7, applyType: 9, content: 'as is' }, 'as is', 'me', []],
  // plain text both ways
  [{ ...FROM_PARTNER, type: 0, content: '你好' }, '你好', 'friend', []],
  [{ ...FROM_ME, content: '您好，合作愉快' }, '您好，合作愉快', 'me', []],
];

describe('chat history', () => {
  // The side shows who spoke last, not who sent the record. A type 1 request from the partner is
  // theirs and has two buttons while `applyState` is absent or null; with `applyState` 0 it
  // becomes the user's own refusal, on the user's side and without buttons. The table also mixes
  // numbers and numeric strings, such as type 3 and '3', which must be treated alike.
  it('draws every kind of record with its text, side, avatar and buttons; oldest at the top', async () => {
    // Ids rise with display order, so the reversed list has the highest id first, like a real
    // page.
    const display = HISTORY_CASES.map(([record], i) => ({ id: i + 1, ...record }));
    // the service delivers a page newest first
    await openChat(partner, [...display].reverse());
    // Comparing the whole list also catches extra, missing or misplaced bubbles. The picture
    // follows the expected side, so a request of the user's that the partner has answered shows
    // the partner's picture.
    expect(bubbles(app.wrapper)).toEqual(
      HISTORY_CASES.map(([, text, side, buttons]) => ({
        text,
        side,
        buttons,
        delivered: false,
        avatar: side === 'me' ? ME_AVATAR : PARTNER_AVATAR,
      })),
    );
    expect(service.requestsTo(HISTORY)[0].query.get('page')).toBe('0');
    expect(inTopPage(app.wrapper, '.k-navbar__title').at(0)?.text()).toBe('李四');
  });

  it('each pull-down asks for the next older page and puts it above; a page past the end adds nothing', async () => {
    // Each page is newest first and drawn reversed: ids 3, 2 appear as 2, 3. Page 1 with ids 1, 0
    // then goes above, giving 0, 1, 2, 3 from top to bottom.
    const page0 = [
      { id: 3, ...FROM_PARTNER, content: 'newest' },
      { id: 2, ...FROM_ME, content: 'older' },
    ];
    const page1 = [
      { id: 1, ...FROM_PARTNER, content: 'oldest' },
      { id: 0, ...FROM_ME, content: 'first of all' },
    ];
    await openChatWithPages({ '0': page0, '1': page1 });
    await until(() => bubbles(app.wrapper).length === 2);
    expect(bubbles(app.wrapper).map((b) => b.text)).toEqual(['older', 'newest']);

    // Only the timeout functions are faked, so the 500 ms of the indicator can be skipped while
    // the local service still answers in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pullDown();
    await until(() => bubbles(app.wrapper).length === 4);
    expect(bubbles(app.wrapper).map((b) => b.text)).toEqual(['first of all', 'oldest', 'older', 'newest']);

    vi.advanceTimersByTime(500); // the indicator stops after 500 ms
    pullDown();
    // An empty page changes nothing visible, so the wait is for the third request; settling then
    // gives its reply time to be drawn before the count of 4 is checked.
    await until(() => service.requestsTo(HISTORY).length === 3);
    await settle();
    expect(service.requestsTo(HISTORY).map((r) => r.query.get('page'))).toEqual(['0', '1', '2']);
    expect(bubbles(app.wrapper)).toHaveLength(4);
  });

  it('a message that arrives between two pull-downs shifts the pages; the one shown already is not drawn twice', async () => {
    const page0 = [
      { id: 3, ...FROM_PARTNER, content: 'newest' },
      { id: 2, ...FROM_ME, content: 'older' },
    ];
    // meanwhile message 4 arrived: page 1 now starts with message 2 again
    const page1 = [
      { id: '2', ...FROM_ME, content: 'older' },
      { id: 1, ...FROM_PARTNER, content: 'oldest' },
    ];
    // Four records arrive but three bubbles are expected. The repeated id is the number 2 on page
    // 0 and the string '2' on page 1, so a strict comparison of raw ids would draw it twice.
    await openChatWithPages({ '0': page0, '1': page1 });
    await until(() => bubbles(app.wrapper).length === 2);

    pullDown();
    await until(() => service.requestsTo(HISTORY).length === 2);
    await settle();
    expect(bubbles(app.wrapper).map((b) => b.text)).toEqual(['oldest', 'older', 'newest']);
  });

  it('the title falls back to the nickname', async () => {
    // An empty real name has to count as missing, not only an absent one.
    await openChat({ ...partner, realName: '' });
    expect(inTopPage(app.wrapper, '.k-navbar__title').at(0)?.text()).toBe('lisi');
  });
});

describe('asking for the phone number or the WeChat ID', () => {
  it.each([
    ['获取手机号', 1, '我的手机号：13912345678', '13912345678'],
    ['获取微信号', 2, '我的微信：lisi_wx', 'lisi_wx'],
  ])(
    '%s answered with code 2 shows the value with "复制" and the mention line, on the partner side',
    async (label, type, text, value) => {
      // With code 2 the reply's `data` is the contact value itself, and the page turns this one
      // reply into two bubbles.
      await openChat();
      service.on(ASK, { json: { code: 2, data: value, msg: '' } });
      await tap(label);
      await until(() => bubbles(app.wrapper).length === 2);
      expect(bubbles(app.wrapper)).toEqual([
        { text, side: 'friend', buttons: ['复制'], delivered: false, avatar: PARTNER_AVATAR },
        {
          text: '联系我请说是Kelora上看到的',
          side: 'friend',
          buttons: [],
          delivered: false,
          avatar: PARTNER_AVATAR,
        },
      ]);
      // The name sent is the nickname, because the user's own `name` is empty. `type` is 1 for the
      // phone number and 2 for the WeChat ID, as both requests share one path.
      const body = bodyOf(ASK);
      expect(body).toMatchObject({
        type,
        userId: 20,
        userIdStr: 'pub-20',
        name: '张三',
        phone: '13800000000',
      });
      // the conversation list is not touched
      expect(app.store.messages).toEqual([]);

      // "复制" puts the bare value on the clipboard
      let copied = '';
      // `configurable` is needed because this runs once per table row: without it the second
      // definition on the same `navigator` would throw.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          writeText: async (t: string) => {
            copied = t;
          },
        },
      });
      // The first button belongs to the value bubble, since the mention line has none.
      await inTopPage(app.wrapper, '.msg-actions button')[0].trigger('click');
      await until(() => feedbackState.toast?.title === '已复制');
      expect(copied).toBe(value);
    },
  );

  it.each([
    ['获取手机号', '手机号申请已发出'],
    ['获取微信号', '微信申请已发出'],
  ])(
    '%s answered with code 0 sends the own message and puts the partner first in the list',
    async (label, text) => {
      await openChat();
      // The partner starts second with a count of 3. Afterwards the entry must be first, carry the
      // new text, have no count and not appear twice.
      app.store.setMessages([
        { userId: 5, name: 'other', content: 'x' },
        { userId: 20, name: '李四', count: 3 },
      ]);
      service.on(ASK, ok());
      await tap(label);
      await until(() => bubbles(app.wrapper).length === 1);
      expect(bubbles(app.wrapper)).toEqual([
        { text, side: 'me', buttons: [], delivered: true, avatar: ME_AVATAR },
      ]);
      expect(app.store.messages.map((e) => [e.userId, e.content, e.count])).toEqual([
        [20, text, undefined],
        [5, 'x', undefined],
      ]);
      // a post has no `name`: the entry takes the real name
      expect(app.store.messages[0]).toMatchObject({
        name: '李四',
        compony: '星河科技',
        job: '市场总监',
        avatar: PARTNER_AVATAR,
      });
      // The list must reach storage too. Polling allows for a later write, and `String` keeps the
      // check from failing on a value that is not there yet.
      await until(() => String(getStorageSync('messages')).includes(text));
    },
  );

  it('any other code shows nothing and adds nothing', async () => {
    await openChat();
    service.on(ASK, refused('请勿重复申请'));
    // That no toast appears can be checked only after the time at which one would have come.
    // Timers are faked after the page has opened, so opening it runs on real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('获取手机号');
    await until(() => service.requestsTo(ASK).length === 1);
    await answered(); // the refusal has come back
    vi.advanceTimersByTime(300); // past the delay of a refusal's toast
    expect(bubbles(app.wrapper)).toEqual([]);
    expect(feedbackState.toast).toBeNull();
    expect(app.store.messages).toEqual([]);
  });
});

describe('asking for friendship', () => {
  it('on success sends "好友申请已发出"; the body carries no type', async () => {
    await openChat();
    service.on(FRIEND, ok());
    await tap('加好友');
    await until(() => bubbles(app.wrapper).length === 1);
    expect(bubbles(app.wrapper)[0]).toMatchObject({ text: '好友申请已发出', side: 'me', delivered: true });
    // Friendship has a path of its own, so it needs no `type` to tell requests apart.
    expect(bodyOf(FRIEND)).not.toHaveProperty('type');
    expect(app.store.messages[0]).toMatchObject({ userId: 20, content: '好友申请已发出' });
  });

  // Here the refusal is shown to the user, unlike one for a phone number or WeChat ID, which stays
  // silent.
  it('a refusal shows its msg and adds nothing', async () => {
    await openChat();
    service.on(FRIEND, refused('你们已经是好友'));
    await tap('加好友');
    await toastShown('你们已经是好友');
    expect(bubbles(app.wrapper)).toEqual([]);
    expect(app.store.messages).toEqual([]);
  });
});

describe('sending text', () => {
  // `setValue` fires the input event, and awaiting it lets the page take in the text before the
  // send button is clicked.
  async function typeAndSend(text: string) {
    const field = inTopPage(app.wrapper, '.chat-input input')[0];
    await field.setValue(text);
    await inTopPage(app.wrapper, '.chat-input__send')[0].trigger('click');
  }

  it('shows the text only after the service accepted it, then empties the field', async () => {
    await openChat();
    service.on(CHAT, ok());
    await typeAndSend('合作细节明天聊');
    await until(() => bubbles(app.wrapper).length === 1);
    expect(bubbles(app.wrapper)[0]).toMatchObject({ text: '合作细节明天聊', side: 'me', delivered: true });
    expect(bodyOf(CHAT)).toMatchObject({ content: '合作细节明天聊', userId: 20, userIdStr: 'pub-20' });
    expect((inTopPage(app.wrapper, '.chat-input input')[0].element as HTMLInputElement).value).toBe('');
    expect(app.store.messages[0]).toMatchObject({ userId: 20, content: '合作细节明天聊' });
  });

  it.each([
    ['a refusal', true, null],
    ['a network failure', false, '网络异常'],
  ])(
    '%s leaves the list and the conversations unchanged, keeps the text and toasts %s',
    async (_, reachable, toast) => {
      // The page opens while the service is still reachable; the host is switched afterwards, so
      // that only the sending fails.
      await openChat();
      if (reachable) service.on(CHAT, refused('对方设置了沟通权限'));
      else {
        const { closedHost } = await import('../services/localService');
        const { appConfig } = await import('@/platform');
        appConfig.coreServerHost = await closedHost();
      }
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await typeAndSend('你好');
      await answered(); // the refusal or the refused connection has come back
      vi.advanceTimersByTime(300); // past the delay of a refusal's toast
      expect(bubbles(app.wrapper)).toEqual([]);
      expect(app.store.messages).toEqual([]);
      // `?? null` turns the undefined title of an absent toast into the null used in the table.
      expect(feedbackState.toast?.title ?? null).toBe(toast);
      expect((inTopPage(app.wrapper, '.chat-input input')[0].element as HTMLInputElement).value).toBe('你好');
    },
  );

  it('a partner record without userIdStr (an entry built on the phone) sends its requests without it', async () => {
    // Removes the key altogether, so `userId` alone identifies the partner.
    const { userIdStr: _, ...withoutStr } = partner;
    await openChat(withoutStr);
    service.on(CHAT, ok());
    await typeAndSend('hi');
    await until(() => service.requestsTo(CHAT).length === 1);
    const body = bodyOf(CHAT);
    expect(body).not.toHaveProperty('userIdStr');
    expect(body.userId).toBe(20);
  });
});

describe('answering a request', () => {
  it.each([
    [1, '同意', '已同意对方的申请'],
    [0, '拒绝', '已拒绝对方的申请'],
  ])('answer %s rewrites the bubble in place on the own side', async (flag, button, text) => {
    // A type 2 record without `applyState` is still open, so it is drawn with both buttons.
    await openChat(partner, [{ id: 77, ...FROM_PARTNER, type: 2 }]);
    // The answer is part of the path: 1 agrees, 0 refuses. The other path has no scripted reply
    // here.
    service.on(`${BASE}/answerRequest/${flag}`, ok());
    const row = inTopPage(app.wrapper, '.msg-row')[0];
    // If no button has this label nothing is clicked, and the wait below fails instead.
    await row
      .findAll('button')
      .find((b) => b.text() === button)
      ?.trigger('click');
    await until(() => bubbles(app.wrapper)[0]?.text === text);
    expect(bubbles(app.wrapper)).toEqual([
      { text, side: 'me', buttons: [], delivered: false, avatar: ME_AVATAR },
    ]);
    // `msgId` is the id of the history record. Unlike when asking, `name` stays empty here and the
    // nickname travels in its own field.
    expect(bodyOf(`${BASE}/answerRequest/${flag}`)).toMatchObject({
      msgId: 77,
      type: 2,
      userId: 20,
      userIdStr: 'pub-20',
      name: '',
      nickName: '张三',
    });
    expect(app.store.messages).toEqual([]);
  });

  it('a refused answer shows its msg and keeps the buttons', async () => {
    await openChat(partner, [{ id: 78, ...FROM_PARTNER, type: 3 }]);
    service.on(`${BASE}/answerRequest/1`, refused('该申请已处理'));
    // The first button is "同意", which is why the refusal is scripted for answer 1.
    await inTopPage(app.wrapper, '.msg-actions button')[0].trigger('click');
    await toastShown('该申请已处理');
    expect(bubbles(app.wrapper)[0]).toMatchObject({ text: '对方申请加您为好友', buttons: ['同意', '拒绝'] });
    expect(currentRoute()).toBe('pages/chat/chat');
  });
});

describe('a reload of the chat page', () => {
  it('finds the partner again in the tab and talks to the same user', async () => {
    await openChat();
    // a reload: the tab keeps its session storage, the app and its store start afresh
    const kept = getSessionStorageSync('chatUser');
    // The new app's store knows no partner, so the record put back into session storage is the
    // page's only source for it. It has to be there before the page opens.
    app = startApp(service, 'tok');
    setSessionStorageSync('chatUser', kept);
    // This test does not put the user into the new store; the page gets the user through this
    // request, made with the token.
    service.on(USER_INFO, ok({ ...me }));
    service.on(HISTORY, ok([{ id: 1, ...FROM_PARTNER, content: '你好' }]));
    await open('/pages/chat/chat');
    await until(() => bubbles(app.wrapper).length === 1);
    expect(currentRoute()).toBe('pages/chat/chat');
    expect(service.requestsTo(HISTORY)[0].query.get('page')).toBe('0');
    expect(inTopPage(app.wrapper, '.k-navbar__title').at(0)?.text()).toBe('李四');

    service.on(FRIEND, ok());
    await tap('加好友');
    await until(() => service.requestsTo(FRIEND).length === 1);
    expect(bodyOf(FRIEND)).toMatchObject({ userId: 20, userIdStr: 'pub-20' });
    // the signed-in user was asked for again, so own bubbles have the user's picture
    await until(() => bubbles(app.wrapper).length === 2);
    expect(bubbles(app.wrapper)[1]).toMatchObject({ text: '好友申请已发出', side: 'me', avatar: ME_AVATAR });
  });

  it.each([
    ['nothing kept for the tab', undefined],
    ['a kept record without a user id', { realName: '李四' }],
    ['a kept record with a negative user id', { ...partner, userId: -1 }],
  ])('with %s goes back to the message tab and asks the service nothing', async (_case, kept) => {
    // The user is set, so the partner record is the only thing wrong in these cases.
    app = startApp(service, 'tok');
    app.store.setUserInfo({ ...me });
    if (kept) setSessionStorageSync('chatUser', kept);
    await open('/pages/chat/chat');
    await until(() => currentRoute() === 'pages/message/message');
    await settle();
    // Settling first gives a late request time to show up. Only contact paths are checked, so
    // other requests made by the app or the message page do not matter.
    expect(service.seen.filter((request) => request.path.startsWith(BASE))).toEqual([]);
    expect(feedbackState.toast).toBeNull();
  });
});

describe('chat avatars', () => {
  it('a bubble whose picture is missing or does not load draws the first character of its sender’s name', async () => {
    await openChat({ ...partner, avatar: 'http://pic.test/gone.png' }, [
      { id: 2, ...FROM_PARTNER, content: '你好' },
      { id: 1, ...FROM_ME, content: '在吗' },
    ]);
    // Covers both ways to lose a picture: the user's is emptied after opening, while the partner's
    // keeps an address and fails through the error event fired below.
    app.store.setUserInfo({ ...me, avatar: '' });
    await settle();
    for (const picture of inTopPage(app.wrapper, '.msg-avatar img.user-avatar__picture'))
      await picture.trigger('error');
    await settle();
    const initials = inTopPage(app.wrapper, '.msg-row').map((row) => ({
      side: row.classes('msg-row--me') ? 'me' : 'friend',
      initial: row.find('[data-test="avatar-initial"]').text(),
    }));
    // The user's initial comes from the nickname, as `name` is empty, and the partner's from the
    // real name rather than from `lisi`.
    expect(initials).toEqual([
      { side: 'me', initial: '张' },
      { side: 'friend', initial: '李' },
    ]);
  });
});
