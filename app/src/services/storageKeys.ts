/** Every key the app keeps in the phone's storage. */
export const StorageKey = {
  /** The login token text. */
  token: 'token',
  /** The conversation list, as JSON text. */
  messages: 'messages',
  /** The time (ms) of the last new-message check that found new messages. */
  checkStamp: 'checkStamp',
  /** The keyword history: JSON text of at most 10 keywords, newest first. */
  oldKeys: 'OldKeys',
  /** The partner of the open chat, kept for the browser tab so a reload of the chat finds him again. */
  chatUser: 'chatUser',
  /** The record of the open detail page, kept for the browser tab so a reload of it shows it again. */
  kpDetail: 'kpDetail',
} as const;
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];
