// Code pictures: a business card as a contact card, and an in-app path as the app's public address.

import { APP_ROUTES } from '@kelora/common';
import { invalid } from '../../envelope';

/** Side of the rendered picture in px; large enough for a phone camera at arm's length. */
const PICTURE_SIDE = 480;
/** Rendered pictures kept in memory, the least recently used dropped first. */
const CACHE_ENTRIES = 500;

const cache = new Map<string, Buffer>();

/** The PNG of a QR code holding `text` (rendered once, then kept for a while). */
export async function qrPng(text: string): Promise<Buffer> {
  const known = cache.get(text);
  if (known) {
    cache.delete(text);
    cache.set(text, known);
    return known;
  }
  // Loaded with the first picture: most processes never draw one.
  const { default: QRCode } = await import('qrcode');
  const png = await QRCode.toBuffer(text, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: PICTURE_SIDE,
  });
  cache.set(text, png);
  if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
  return png;
}

// ---------------------------------------------------------------------------------------------
// Business card

/** Longest value of each field of the business-card code (those of the personal information form). */
export const CARD_FIELD_LIMITS = { nickName: 50, phone: 20, compony: 100, job: 50 } as const;
/** The card's values as the card page labels them. */
export const CARD_FIELD_NAMES = { nickName: '昵称', phone: '手机号', compony: '公司', job: '职位' } as const;

export type CardFields = Record<keyof typeof CARD_FIELD_LIMITS, string>;

/** Control characters other than line breaks: nothing a card or a path holds. */
const isControl = (ch: string) => {
  const code = ch.charCodeAt(0);
  return (code < 0x20 && ch !== '\n' && ch !== '\r') || code === 0x7f;
};

/** A text value of a vCard 3.0 property: backslash, comma, semicolon and line breaks escaped. */
export function vCardText(value: string): string {
  return [...value]
    .filter((ch) => !isControl(ch))
    .join('')
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Checks the four values of the business-card code: each bounded, not all empty. */
export function checkCardFields(query: Partial<Record<string, unknown>>): CardFields {
  const fields = {} as CardFields;
  for (const [field, max] of Object.entries(CARD_FIELD_LIMITS) as [keyof CardFields, number][]) {
    const raw = query[field];
    if (raw !== undefined && typeof raw !== 'string') throw invalid(`参数 ${field} 只能出现一次`);
    const value = (raw ?? '').trim();
    if ([...value].length > max) throw invalid(`参数 ${field} 过长（最多${max}个字符）`);
    fields[field] = value;
  }
  if (Object.values(fields).every((value) => value === ''))
    throw invalid('缺少名片信息（nickName、phone、compony、job）');
  return fields;
}

/** The contact card (vCard 3.0) that a phone camera offers to save. */
export function contactCard(fields: CardFields): string {
  const name = vCardText(fields.nickName);
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${name};;;;`, `FN:${name}`];
  if (fields.compony) lines.push(`ORG:${vCardText(fields.compony)}`);
  if (fields.job) lines.push(`TITLE:${vCardText(fields.job)}`);
  if (fields.phone) lines.push(`TEL;TYPE=CELL:${vCardText(fields.phone)}`);
  lines.push('END:VCARD');
  return `${lines.join('\r\n')}\r\n`;
}

// ---------------------------------------------------------------------------------------------
// In-app path

/** Longest in-app path accepted for a code. */
export const APP_PATH_MAX = 300;

export interface AppPath {
  route: string;
  query: [key: string, value: string][];
}

const QUERY_KEY = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;

/**
 * Reads an in-app path ("/pages/x/y?key=value&…") as the app writes it; refuses anything that is not
 * one of the app's routes with a query of plain keys.
 */
export function parseAppPath(path: unknown): AppPath {
  if (typeof path !== 'string' || path.trim() === '') throw invalid('缺少参数 path');
  if (path.length > APP_PATH_MAX) throw invalid(`参数 path 过长（最多${APP_PATH_MAX}个字符）`);
  if ([...path].some((ch) => isControl(ch) || /[\s#]/.test(ch))) throw invalid('参数 path 含有无效字符');
  const at = path.indexOf('?');
  const route = (at < 0 ? path : path.slice(0, at)).replace(/^\//, '');
  if (!APP_ROUTES.has(route)) throw invalid('参数 path 不是本应用的页面');
  const query: [string, string][] = [];
  const search = at < 0 ? '' : path.slice(at + 1);
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (!QUERY_KEY.test(key) || query.some(([known]) => known === key)) {
      throw invalid('参数 path 的查询参数无效');
    }
    query.push([key, eq < 0 ? '' : part.slice(eq + 1)]);
  }
  return { route, query };
}

/** The public address that opens the app on that path in any browser (each value encoded once). */
export function appAddress(publicBaseUrl: string, { route, query }: AppPath): string {
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${publicBaseUrl}/#/${route}${search ? `?${search}` : ''}`;
}
