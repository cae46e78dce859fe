// Schemas of the successful replies of the busiest JSON routes. Fastify compiles each into a
// serializer once, so a page of rows is written without walking it generically. They describe the
// replies exactly as the domain builds them: every field declared keeps its type (nothing nullable
// is declared as a plain text or number), and the fields that differ by record (a post's content
// fields, a report's filled fields, why a post was refused) pass through as they are.

type Schema = Record<string, unknown>;

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const nullableNumber = { type: ['number', 'null'] } as const;
const nullableText = { type: ['string', 'null'] } as const;

/** The reply envelope of a route whose success always carries `data` of this schema (HTTP 200). */
export const okReply = (data: Schema) => ({
  200: { type: 'object', properties: { code: number, data, msg: text }, required: ['code', 'data', 'msg'] },
});

/** A list of records of this schema. */
export const listOf = (items: Schema) => ({ type: 'array', items });

/** A post (`Cooperation`): its fixed fields, then the content fields it has, as they are. */
export const cooperationSchema = {
  type: 'object',
  properties: {
    id: number,
    type: number,
    status: number,
    ontop: number,
    createTime: text,
    updateTime: text,
    userId: number,
    userIdStr: text,
    avatar: text,
    nickName: text,
    realName: text,
    isCertified: number,
    isComponyCertified: number,
    compony: text,
    job: text,
  },
  additionalProperties: true,
} as const;

/** A scam report: its id, then the fields the reporter filled. */
export const reportSchema = {
  type: 'object',
  properties: { id: number },
  additionalProperties: true,
} as const;

/** One message of a conversation's history. */
const messageProperties = {
  id: number,
  userId: number,
  userIdStr: text,
  toUserId: number,
  type: number,
  applyType: nullableNumber,
  applyState: nullableNumber,
  content: nullableText,
  createTime: number,
} as const;

export const chatMessageSchema = {
  type: 'object',
  properties: messageProperties,
  additionalProperties: true,
} as const;

/** A new message with its sender's public fields. */
export const newMessageSchema = {
  type: 'object',
  properties: {
    ...messageProperties,
    avatar: text,
    name: text,
    nickName: text,
    job: text,
    compony: text,
    isCertified: number,
    isComponyCertified: number,
  },
  additionalProperties: true,
} as const;
