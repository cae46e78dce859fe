/**
 * The app-wide store: the signed-in user, the record the next detail page shows, the partner of
 * the next chat or card page, and the conversation list. It keeps the storage keys "token",
 * "messages" and "checkStamp", and "chatUser" for the browser tab, and talks to the service only
 * through the API client.
 */
import { defineStore } from 'pinia';
import { reLaunch } from '@/platform/router/pageStack';
import { getSessionStorageSync, getStorage, setSessionStorageSync, setStorage } from '@/platform/storage';
import http, { LOGIN_ROUTE, timeToReadableStr } from '@/services/httpRequest';
import { paths } from '@/services/paths';
import { StorageKey } from '@/services/storageKeys';
import type {
  ChatPartner,
  ConversationEntry,
  Cooperation,
  NewMessageRecord,
  UserRecord,
} from '@/services/types';
import { indexOf, isSet, sameValue } from '@/services/values';

export type { ChatPartner, ConversationEntry, Cooperation, NewMessageRecord, UserRecord };

/** The content of a conversation entry for a message without text. */
export const REQUEST_CONTENT = '申请消息';

export interface StoreState {
  userInfo: UserRecord;
  /** A post or a scam report. */
  kpDetail: Cooperation;
  chatUser: ChatPartner;
  messages: ConversationEntry[];
}

/**
 * The chat partner and the detail page's record are also kept for the browser tab, so a reload of
 * the chat or of a detail page (its address stays in the address bar) finds them again.
 */
const CHAT_USER_KEY = StorageKey.chatUser;
const KP_DETAIL_KEY = StorageKey.kpDetail;

/** A partner the chat can talk to: its `userId` is a whole number (or its digit text). */
export function namesUser(partner: unknown): partner is ChatPartner {
  if (!partner || typeof partner !== 'object') return false;
  const id = indexOf((partner as ChatPartner).userId);
  return id !== null && id >= 0;
}

/** A record a detail page can show: one with an id. */
export function namesRecord(record: unknown): record is Cooperation {
  return !!record && typeof record === 'object' && isSet((record as Cooperation).id);
}

function keepForTab(key: string, value: unknown): void {
  try {
    setSessionStorageSync(key, value);
  } catch (error) {
    console.warn(`storage "${key}" not written:`, (error as Error)?.message);
  }
}

function keptForTab(key: string): unknown {
  try {
    return getSessionStorageSync(key);
  } catch {
    return null;
  }
}

/** Writes `data` under `key`; a failed write is logged, as nothing else can be done about it. */
function save(key: string, data: unknown): void {
  setStorage({
    key,
    data,
    fail: (error: { errMsg?: string }) => console.warn(`storage "${key}" not written:`, error?.errMsg),
  });
}

/** Stores the conversation list as JSON text. */
export function persistMessages(list: readonly ConversationEntry[]): void {
  save(StorageKey.messages, JSON.stringify(list));
}

function reportCheckTime(): void {
  http.postForDataWithoutLoading(paths.updateMsgCheckTime, {}, undefined, true);
}

/** Keeps `now` as the moment of the last new-message check, and tells the service. */
function stampChecked(now: number): void {
  save(StorageKey.checkStamp, now);
  reportCheckTime();
}

function contentOf(message: { content?: unknown }): string {
  const content = message.content;
  return content === undefined || content === null || content === '' ? REQUEST_CONTENT : String(content);
}

/** A stored check time, read as JSON: a number, or a text that holds one. */
function storedStamp(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/**
 * Merges new messages into the conversation list and returns the new list. Entries already in the
 * list are updated on the same objects and move first in the order of their last message; each new
 * sender becomes one entry (the first message record itself), and new senders end before all others,
 * the last one first.
 */
export function mergeNewMessages(
  current: readonly (ConversationEntry | null | undefined)[],
  incoming: readonly (NewMessageRecord | null | undefined)[],
): ConversationEntry[] {
  const working = [...current] as ConversationEntry[];
  const added: ConversationEntry[] = [];
  for (const message of incoming) {
    if (!message || typeof message !== 'object') continue;
    const known = current.filter(
      (entry): entry is ConversationEntry => !!entry && sameValue(entry.userId, message.userId),
    );
    for (const entry of known) {
      entry.count = (Number(entry.count) || 0) + 1;
      entry.content = contentOf(message);
      entry.timeStr = timeToReadableStr(entry.createTime);
      const at = working.indexOf(entry);
      if (at >= 0) working.splice(at, 1);
      working.unshift(entry);
    }
    if (known.length > 0) continue;
    const pending = added.find((entry) => sameValue(entry.userId, message.userId));
    if (pending) {
      pending.count = (Number(pending.count) || 0) + 1;
      pending.content = contentOf(message);
    } else {
      const entry = message as ConversationEntry;
      entry.count = 1;
      entry.content = contentOf(message);
      added.push(entry);
    }
  }
  for (const entry of added) {
    entry.timeStr = timeToReadableStr(entry.createTime);
    working.unshift(entry);
  }
  return working;
}

export const useStore = defineStore('kelora', {
  state: (): StoreState => ({
    userInfo: {},
    kpDetail: {},
    chatUser: {},
    messages: [],
  }),
  actions: {
    setUserInfo(userInfo: UserRecord) {
      this.userInfo = userInfo;
    },
    setKpDetail(kpDetail: Cooperation) {
      this.kpDetail = kpDetail;
      keepForTab(KP_DETAIL_KEY, kpDetail);
    },
    setChatUser(chatUser: ChatPartner) {
      this.chatUser = chatUser;
      keepForTab(CHAT_USER_KEY, chatUser);
    },
    /**
     * The partner of the chat page: the one in the store, else the one this tab kept (the page was
     * reloaded); null when neither names a user.
     */
    restoreChatUser(): ChatPartner | null {
      if (namesUser(this.chatUser)) return this.chatUser;
      const kept = keptForTab(CHAT_USER_KEY);
      if (!namesUser(kept)) return null;
      this.chatUser = kept;
      return this.chatUser;
    },
    /**
     * The record of the detail page: the one in the store, else the one this tab kept (the page was
     * reloaded); null when neither has an id.
     */
    restoreKpDetail(): Cooperation | null {
      if (namesRecord(this.kpDetail)) return this.kpDetail;
      const kept = keptForTab(KP_DETAIL_KEY);
      if (!namesRecord(kept)) return null;
      this.kpDetail = kept;
      return this.kpDetail;
    },
    setMessages(messages: ConversationEntry[]) {
      this.messages = messages;
    },

    /** Fetches the signed-in user, then checks for new messages since the last check. */
    getUserInfoAndMsges() {
      http.getForDataWithoutLoading(
        paths.getUserInfo,
        {},
        (record: UserRecord) => {
          if (!record || typeof record !== 'object' || Array.isArray(record)) return;
          if (isSet(record.avatar) && !String(record.avatar).includes('http')) {
            record.avatar = http.fileDownloadUrl + record.avatar;
          }
          if (!sameValue(record.status, 0)) {
            http.showModal('警告', '您的账号已经被冻结');
            reLaunch({ url: LOGIN_ROUTE });
            return;
          }
          this.setUserInfo(record);
          if (typeof record.token === 'string' && record.token !== '') {
            http.tokenKeyHead.vqzkey = record.token;
            save(StorageKey.token, record.token);
          }
          getStorage({
            key: StorageKey.checkStamp,
            success: ({ data }) => this.getNewMsges(storedStamp(data) as number),
            fail: () => {
              if (isSet(record.checkMsgTime)) {
                this.getNewMsges(record.checkMsgTime as number);
                return;
              }
              const now = Date.now();
              http.checkStamp = now;
              stampChecked(now);
            },
          });
        },
        true,
      );
    },

    /** Asks for the messages sent to the user since `time` (ms) and merges them into the list. */
    getNewMsges(time: number) {
      http.getForDataWithoutLoading(
        paths.getNewMsges,
        { time },
        (reply: unknown) => {
          const now = Date.now();
          http.checkStamp = now;
          const incoming = Array.isArray(reply) ? (reply as NewMessageRecord[]) : [];
          if (incoming.length === 0) {
            reportCheckTime();
            return;
          }
          const merged = mergeNewMessages(this.messages, incoming);
          this.setMessages(merged);
          persistMessages(merged);
          stampChecked(now);
        },
        true,
      );
    },

    /** Puts the conversation with the partner first after an own message (`content`: the sent text). */
    addMessagesToLocal(partner: ChatPartner & { content?: string }) {
      const list = this.messages;
      const at = list.findIndex((entry) => !!entry && sameValue(entry.userId, partner.userId));
      if (at >= 0) list.splice(at, 1);
      const createTime = Date.now();
      list.unshift({
        userId: partner.userId,
        avatar: partner.avatar,
        job: partner.job,
        compony: partner.compony,
        isCertified: partner.isCertified,
        isComponyCertified: partner.isComponyCertified,
        name: partner.name,
        content: partner.content,
        createTime,
        timeStr: timeToReadableStr(createTime),
      });
      this.setMessages(list);
      persistMessages(list);
    },
  },
});

export type AppStore = ReturnType<typeof useStore>;
