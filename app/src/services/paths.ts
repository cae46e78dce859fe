/**
 * Every path of the cooperation service the app uses, relative to the service base `coreServerUrl`
 * (the service's host followed by "/rwcore"). Pages, the store and the API client take their paths
 * from here and write none of their own. A path with an id or an answer takes it as its last
 * segment, URI-encoded; query parameters (`page`, `formId`, ...) are added by the caller.
 */
import { WX_APP_ID } from '@kelora/common';

/** The service base's path on the service's host. */
export const CORE_BASE = '/rwcore';
/** The base of the unused `appServerUrl` (requests with `useCoreServer` false). */
export const APP_BASE = '/wxlittle';

const USER = '/api/v1/kp/user';
const CONTACT = '/api/v1/kp/contact';
const COOPERATION = '/api/v1/cooperation';
const SEARCH = '/api/v1/kp/search';
const BLACKHOUSE = '/api/v1/kp/blackhouse';

/** A value as a last path segment. */
const segment = (value: unknown): string => encodeURIComponent(String(value));

export const paths = {
  // The signed-in user and other users.
  getUserInfo: `${USER}/getUserInfo`,
  updateMsgCheckTime: `${USER}/updateMsgCheckTime`,
  /** The sign-in exchange: the OAuth result for the login token. */
  wxoauth: `${USER}/wxoauth/app`,
  updatePersonTimes: `${USER}/updatePersonTimes`,
  addUserInfo: `${USER}/addUserInfo`,
  verifyByCard: `${USER}/verifyByCard`,
  verifyUserByCard: `${USER}/verifyUserByCard`,
  sendVerifyByEmail: `${USER}/sendVerifyByEmail`,
  verifyByEmail: `${USER}/verifyByEmail`,
  userInfo: (userIdStr: unknown) => `${USER}/userInfo/${segment(userIdStr)}`,
  getFriendList: `${USER}/getFriendList`,
  setContactPermiss: `${USER}/setContactPermiss`,

  // Contacts and messages.
  beginForContact: (userId: unknown) => `${CONTACT}/beginForContact/${segment(userId)}`,
  getNewMsges: `${CONTACT}/getNewMsges`,
  allMsges: (userId: unknown) => `${CONTACT}/allMsges/${segment(userId)}`,
  askForContact: `${CONTACT}/askForContact`,
  askForFriend: `${CONTACT}/askForFriend`,
  chat: `${CONTACT}/chat`,
  /** 1 agrees, 0 refuses. */
  answerRequest: (answer: 0 | 1) => `${CONTACT}/answerRequest/${answer}`,
  /** The business-card code picture. */
  qrcode: `${CONTACT}/qrcode`,

  // Posts.
  findCooperationList: `${COOPERATION}/findCooperationList`,
  findById: (id: unknown) => `${COOPERATION}/findById/${segment(id)}`,
  findMyCooperates: `${COOPERATION}/findMyCooperates`,
  findByUserId: (userIdStr: unknown) => `${COOPERATION}/findByUserId/${segment(userIdStr)}`,
  refresh: (id: unknown) => `${COOPERATION}/refresh/${segment(id)}`,
  putToTop: (id: unknown) => `${COOPERATION}/putToTop/${segment(id)}`,
  /** A publish form's endpoint (the category table names each category's). */
  publish: (endpoint: string) => `${COOPERATION}/${endpoint}`,

  // Searches.
  /** A category search's endpoint (the category table names each category's). */
  search: (endpoint: string) => `${SEARCH}/${endpoint}`,
  searchCommon: `${SEARCH}/searchCommon`,

  // Scam reports.
  blackhouseSearch: `${BLACKHOUSE}/search`,
  blackhouseById: (id: unknown) => `${BLACKHOUSE}/findById/${segment(id)}`,
  addBlackHouse: `${BLACKHOUSE}/addBlackHouse`,

  // Files and pictures.
  fileUpload: '/file/upload',
  /** Followed by a file id. */
  fileDownload: '/file/download/',
  /** The invitation code picture. */
  wxCode: `${APP_BASE}/user/${WX_APP_ID}/getWxCode`,
  /** The customer-service WeChat code picture (the service sends it from the address of its setting). */
  supportWxCode: `${APP_BASE}/supportWxCode`,
} as const;

/** The path with the submit event's form id as the query parameter `formId`; unchanged without one (absent or null). */
export function withFormId(path: string, formId?: unknown): string {
  if (formId === undefined || formId === null) return path;
  return `${path}?formId=${encodeURIComponent(String(formId))}`;
}
