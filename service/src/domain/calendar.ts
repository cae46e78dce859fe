// Calendar texts of a moment as people in the service's time zone read it.

interface LocalParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** Year, month, day, hour (00–23) and minute of `ms` in `timeZone`, each as zero-padded digits. */
function localParts(ms: number, timeZone: string): LocalParts {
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
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return parts as unknown as LocalParts;
}

/** The calendar day of `ms` in `timeZone`, as YYYY-MM-DD. */
export function dayKey(ms: number, timeZone: string): string {
  const { year, month, day } = localParts(ms, timeZone);
  return `${year}-${month}-${day}`;
}

/** "YYYY-MM-DD HH:mm" in `timeZone`. */
export function displayTime(ms: number, timeZone: string): string {
  const { year, month, day, hour, minute } = localParts(ms, timeZone);
  return `${year}-${month}-${day} ${hour}:${minute}`;
}
