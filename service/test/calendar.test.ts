import { describe, expect, it } from 'vitest';
import { dayKey, displayTime } from '../src/domain/calendar';

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's own calendar for `ms`, as the platform formats it. */
function reference(ms: number, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

describe('calendar texts', () => {
  it.each([
    [Date.UTC(2026, 11, 31, 15, 59, 59, 999), 'Asia/Shanghai', '2026-12-31 23:59'],
    [Date.UTC(2026, 11, 31, 16, 0), 'Asia/Shanghai', '2027-01-01 00:00'],
    [0, 'Asia/Shanghai', '1970-01-01 08:00'],
    [Date.UTC(2026, 2, 29, 0, 59), 'Europe/Berlin', '2026-03-29 01:59'],
    [Date.UTC(2026, 2, 29, 1, 0), 'Europe/Berlin', '2026-03-29 03:00'],
    [Date.UTC(2026, 9, 25, 0, 30), 'Europe/Berlin', '2026-10-25 02:30'],
    [Date.UTC(2026, 9, 25, 1, 30), 'Europe/Berlin', '2026-10-25 02:30'],
    [Date.UTC(2026, 5, 1, 0, 0), 'Asia/Kathmandu', '2026-06-01 05:45'],
  ])('%d in %s reads %s', (ms, zone, text) => {
    expect(displayTime(ms, zone)).toBe(text);
    expect(dayKey(ms, zone)).toBe(text.slice(0, 10));
  });

  // Moments through a year, in zones with hour, half-hour and no changes.
  it.each([
    'Asia/Shanghai',
    'Europe/Berlin',
    'America/New_York',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'UTC',
  ])('match the zone calendar in %s, across its offset changes', (zone) => {
    const start = Date.UTC(2025, 0, 1);
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 47 * 60_000 + 13_001) {
      const text = displayTime(ms, zone);
      if (text !== reference(ms, zone)) expect(text, String(ms)).toBe(reference(ms, zone));
      if (dayKey(ms, zone) !== text.slice(0, 10)) expect(dayKey(ms, zone)).toBe(text.slice(0, 10));
    }
  });
});
