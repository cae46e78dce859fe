/** The date text of the publish forms and the relative-time text of the conversation list. */

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * Today as "YYYY-MM-DD"; with "end" the date five months ahead. Where that month is shorter, the
 * day becomes its last day (August 31 gives January 31, September 30 gives the end of February).
 */
export function getDate(kind?: string): string {
  const today = new Date();
  if (kind !== 'end') return dateText(today);
  const year = today.getFullYear();
  const month = today.getMonth() + 5;
  const lastDay = new Date(year, month + 1, 0).getDate();
  return dateText(new Date(year, month, Math.min(today.getDate(), lastDay)));
}

/** The moment a value names in ms: a number, a text of digits, or a date text; else null. */
function momentOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const local = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

function startOfDay(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a moment was: "刚刚", "5分钟前", "3小时前", "昨天", "3天前", from a week on the
 * month and day "MM-DD", and for an earlier year the year "YYYY年". A moment in the future reads
 * "刚刚"; a value that names no moment gives "".
 */
export function timeToReadableStr(moment: unknown): string {
  const then = momentOf(moment);
  if (then === null) return '';
  const now = Date.now();
  const elapsed = now - then;
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  const days = Math.round((startOfDay(now) - startOfDay(then)) / DAY);
  if (days <= 1) return '昨天';
  if (days < 7) return `${days}天前`;
  // Short enough for the conversation list's narrow time column.
  const date = new Date(then);
  if (date.getFullYear() !== new Date(now).getFullYear()) return `${date.getFullYear()}年`;
  return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
