const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as ISO-8601 text without a zone: "2026-03-01T09:05:00.000". */
export function toLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local calendar day as "yyyy-MM-dd". */
export function toLocalDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Lenient ISO-8601 reading: date alone or with time, "T" or a space, 0 to 6 fraction digits,
 * optional "Z" or offset. Without a zone the text is local time. Invalid calendar values give null.
 */
export function parseLenientDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.floor(Number(frac.padEnd(6, '0')) / 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
    const check = new Date(Date.UTC(...parts));
    if (check.getUTCMonth() !== parts[1] || check.getUTCDate() !== parts[2]) return null;
  } else {
    date = new Date(...parts);
    if (date.getMonth() !== parts[1] || date.getDate() !== parts[2]) return null;
  }
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "dd/MM/yyyy". */
export function formatDayMonthYear(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "HH:mm" (24-hour). */
export function formatHourMinute(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "dd/MM/yyyy HH:mm" (24-hour). */
export function formatDayMonthYearTime(date: Date): string {
  return `${formatDayMonthYear(date)} ${formatHourMinute(date)}`;
}

/** True when both dates fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "d/M/yyyy", without leading zeros: 5/3/2025. */
export function formatDayMonthYearShort(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
