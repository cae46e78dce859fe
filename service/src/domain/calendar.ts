// Calendar texts of a moment as people in the service's time zone read it.
//
// The zone's offset from UTC is looked up once per quarter hour of UTC time (every zone changes its
// offset on a quarter hour) and kept, so formatting a page of rows is arithmetic, not a locale lookup.

/** The span of UTC time one offset is kept for. */
const SPAN_MS = 15 * 60_000;
/** Spans remembered per zone before the memory starts afresh (a week of quarter hours and more). */
const SPANS_KEPT = 4096;

interface Zone {
  format: Intl.DateTimeFormat;
  /** Offset (local minus UTC, ms) per span number; null: the offset changes inside that span. */
  offsets: Map<number, number | null>;
}

const zones = new Map<string, Zone>();

function zoneOf(timeZone: string): Zone {
  let zone = zones.get(timeZone);
  if (!zone) {
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    zone = { format, offsets: new Map() };
    zones.set(timeZone, zone);
  }
  return zone;
}

/** Local minus UTC at `ms` (whole seconds), read from the zone's calendar. */
function offsetAt(format: Intl.DateTimeFormat, ms: number): number {
  const at = Math.floor(ms / 1000) * 1000;
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(at))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const local = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return local - at;
}

/** The moment `ms` shifted by the zone's offset, so its UTC fields read as the local calendar. */
function localDate(ms: number, timeZone: string): Date {
  const zone = zoneOf(timeZone);
  const span = Math.floor(ms / SPAN_MS);
  let offset = zone.offsets.get(span);
  if (offset === undefined) {
    const start = offsetAt(zone.format, span * SPAN_MS);
    offset = start === offsetAt(zone.format, span * SPAN_MS + SPAN_MS - 1) ? start : null;
    if (zone.offsets.size >= SPANS_KEPT) zone.offsets.clear();
    zone.offsets.set(span, offset);
  }
  return new Date(ms + (offset ?? offsetAt(zone.format, ms)));
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

function dayOf(local: Date): string {
  return `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
}

/** The calendar day of `ms` in `timeZone`, as YYYY-MM-DD. */
export function dayKey(ms: number, timeZone: string): string {
  return dayOf(localDate(ms, timeZone));
}

/** "YYYY-MM-DD HH:mm" in `timeZone`. */
export function displayTime(ms: number, timeZone: string): string {
  const local = localDate(ms, timeZone);
  return `${dayOf(local)} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}
