/**
 * The login gate, the profile gate and the start of a contact, which passes both. A user counts as
 * signed in while the token header holds a token.
 */
import { navigateTo, reLaunch } from '@/platform/router/pageStack';
import { showModal } from './dialogs';
import { LOGIN_ROUTE, PROFILE_FORM_ROUTE } from './navigation';
import { paths, withFormId } from './paths';
import { type DataCallback, postForData, tokenKeyHead } from './transport';
import { isNullOrEmpty, isPresent, sameValue } from './values';

export interface ContactPartner {
  userId?: unknown;
  userIdStr?: unknown;
  [extra: string]: unknown;
}

export interface ContactUser {
  userIdStr?: unknown;
  phone?: unknown;
  weixin?: unknown;
  [extra: string]: unknown;
}

/** The login gate: signed out shows the dialog whose confirm opens the login page. True when it stopped. */
export function loginGate(): boolean {
  if (tokenKeyHead.vqzkey) return false;
  showModal('提示', '需登录才能继续', () => reLaunch({ url: LOGIN_ROUTE }), undefined, true);
  return true;
}

/** The profile gate's test: phone number or WeChat ID missing, not a text, or blank. */
export function profileIncomplete(user: ContactUser | null | undefined): boolean {
  return isNullOrEmpty([user?.phone, user?.weixin]);
}

/**
 * Starts a contact with the partner's user: the login gate, nothing for the user's own record,
 * the profile gate, then the begin-contact request, whose `data` reaches `success` on code 0.
 */
export function beginToContact(
  partner: ContactPartner | null | undefined,
  userInfo: ContactUser | null | undefined,
  success?: DataCallback,
  formId?: string | number | null,
): void {
  if (loginGate()) return;
  if (isOwnRecord(partner?.userIdStr, userInfo?.userIdStr)) return;
  if (profileIncomplete(userInfo)) {
    showModal(
      '提示',
      '个人信息不完整需补充后才能继续',
      () => navigateTo({ url: PROFILE_FORM_ROUTE }),
      undefined,
      true,
    );
    return;
  }
  const userId = partner?.userId;
  const path = paths.beginForContact(isKnownId(userId) ? String(userId) : '');
  // An empty form id counts as none here.
  postForData(withFormId(path, formId === '' ? undefined : formId), {}, success, true);
}

/**
 * Whether the partner is the signed-in user: equal ids by value, or neither side holding one (an
 * empty record shown before its post arrived, with the user's record not fetched yet).
 */
function isOwnRecord(partnerIdStr: unknown, ownIdStr: unknown): boolean {
  if (!isPresent(partnerIdStr) && !isPresent(ownIdStr)) return true;
  return isKnownId(partnerIdStr) && isKnownId(ownIdStr) && sameValue(partnerIdStr, ownIdStr);
}

function isKnownId(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}
