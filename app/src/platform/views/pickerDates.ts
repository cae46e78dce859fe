/** Calendar helpers of the date picker; dates are "YYYY-MM-DD" texts. */

export interface DateParts {
  year: number;
  month: number; // 1-12
  day: number;
}

const pattern = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

export function parseDate(text: string | null | undefined): DateParts | null {
  const m = pattern.exec(String(text ?? '').trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatDate({ year, month, day }: DateParts): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function today(): DateParts {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function key(d: DateParts): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

/** The earliest and latest dates offered: `start`/`end`, else the current year ± 50. */
export function dateBounds(start?: string, end?: string): { first: DateParts; last: DateParts } {
  const year = today().year;
  const first = parseDate(start) ?? { year: year - 50, month: 1, day: 1 };
  const last = parseDate(end) ?? { year: year + 50, month: 12, day: 31 };
  return key(first) <= key(last) ? { first, last } : { first: last, last: first };
}

export function clampDate(d: DateParts, first: DateParts, last: DateParts): DateParts {
  if (key(d) < key(first)) return { ...first };
  if (key(d) > key(last)) return { ...last };
  return d;
}

/** Months of `year` within the bounds, and days of that month within them. */
export function monthsOf(year: number, first: DateParts, last: DateParts): number[] {
  const from = year === first.year ? first.month : 1;
  const to = year === last.year ? last.month : 12;
  return range(from, to);
}

export function daysOf(year: number, month: number, first: DateParts, last: DateParts): number[] {
  const from = year === first.year && month === first.month ? first.day : 1;
  const to = year === last.year && month === last.month ? last.day : daysInMonth(year, month);
  return range(from, to);
}

export function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += 1) out.push(n);
  return out;
}
