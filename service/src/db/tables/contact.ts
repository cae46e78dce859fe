import type { Generated, Selectable } from 'kysely';

/** A conversation between two users; `user_low` holds the smaller id. Times are ms since the epoch. */
export interface ContactConversationsTable {
  id: Generated<number>;
  user_low: number;
  user_high: number;
  created_at: number;
  /** Time of the latest message, or of the opening. */
  updated_at: number;
}

/**
 * One message of a conversation. `type`: 1 phone request, 2 WeChat request, 3 friend request,
 * 7 result, 0 plain text. `apply_state` (requests only): null open, 1 agreed, 0 refused.
 * `apply_type` (results only): 0 phone number, 1 WeChat ID, 2 friendship.
 */
export interface ContactMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  type: number;
  content: string | null;
  apply_type: number | null;
  apply_state: number | null;
  /** "sender:receiver:type" while a request is open, else null (unique). */
  open_key: string | null;
  create_time: number;
  /** When a new-message check returned the message to its receiver; null until then. */
  returned_at: number | null;
  /** 1 for a hand-over the service wrote on the sender's behalf; it does not count as the sender writing. */
  automatic: Generated<number>;
}

/** Friendship, one row per side. */
export interface ContactFriendshipsTable {
  user_id: number;
  friend_id: number;
  created_at: number;
}

/** Tables of conversations, messages and friendships. */
/** A contact the user began with a partner (`beginForContact`), one row per direction. */
export interface ContactBegunTable {
  user_id: number;
  partner_id: number;
  created_at: number;
}

export interface ContactTables {
  contact_begun: ContactBegunTable;
  contact_conversations: ContactConversationsTable;
  contact_messages: ContactMessagesTable;
  contact_friendships: ContactFriendshipsTable;
}

export type ConversationRow = Selectable<ContactConversationsTable>;
export type MessageRow = Selectable<ContactMessagesTable>;
