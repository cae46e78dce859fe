import { invalid } from '../../envelope';
import { fieldLabel } from '../../schema-errors';
import { deceptiveFormattingMessage, hasDeceptiveFormatting } from '../../text-checks';
import type { ProfileForm } from './accounts';

export const PROFILE_LIMITS = { name: 50, weixin: 20, phone: 20, compony: 100, job: 50 } as const;

/** The fields' names as the form shows them. */
export const PROFILE_FIELD_NAMES: Record<keyof typeof PROFILE_LIMITS, string> = {
  name: '姓名',
  weixin: '微信号',
  phone: '手机号',
  compony: '公司',
  job: '职位',
};

/** The form as it arrives, checked by the route's schema: texts, and the phone number possibly a number. */
export type ProfileBody = Partial<Record<Exclude<keyof typeof PROFILE_LIMITS, 'phone'>, string>> & {
  phone?: string | number;
};

/** A WeChat ID: 6–20 letters, digits, _ or -, starting with a letter; or the phone number bound to it. */
const WEIXIN = /^(?:[A-Za-z][A-Za-z0-9_-]{5,19}|\+?\d{5,20})$/;
/** Digits, optionally after a +. */
const PHONE = /^\+?\d{5,20}$/;

/**
 * Checks the personal information form and trims it; throws a refusal naming the field. The form is
 * stored whole: a company or job it leaves out is empty, as the app shows it.
 */
export function checkProfile(body: ProfileBody): ProfileForm {
  const change = { compony: '', job: '' } as ProfileForm;
  const name = body.name?.trim();
  if (!name) throw invalid('请填写姓名');
  change.name = name;

  const weixin = body.weixin?.trim();
  if (!weixin) throw invalid('请填写微信号');
  if (!WEIXIN.test(weixin)) throw invalid('微信号格式不正确（6-20位字母、数字、下划线或减号，以字母开头）');
  change.weixin = weixin;

  const phone = (body.phone === undefined ? undefined : String(body.phone))?.trim().replace(/[\s-]/g, '');
  if (!phone) throw invalid('请填写手机号');
  if (!PHONE.test(phone)) throw invalid('手机号只能填写数字');
  change.phone = phone;

  if (body.compony !== undefined) change.compony = body.compony.trim();
  if (body.job !== undefined) change.job = body.job.trim();

  for (const [field, label] of [
    ['name', '姓名'],
    ['compony', '公司名称'],
    ['job', '职位'],
  ] as const) {
    if (hasDeceptiveFormatting(change[field])) throw invalid(deceptiveFormattingMessage(label));
  }

  // The route's schema holds the texts to these limits already; bodies that pass no schema (fixtures)
  // are held to them here, with the same words.
  for (const [field, max] of Object.entries(PROFILE_LIMITS) as [keyof typeof PROFILE_LIMITS, number][]) {
    const value = change[field];
    if (value !== undefined && [...value].length > max)
      throw invalid(`${fieldLabel(field, PROFILE_FIELD_NAMES[field])}过长（最多${max}个字符）`);
  }
  return change;
}
