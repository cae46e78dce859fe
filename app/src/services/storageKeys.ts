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
} as const;
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];
