// The API's date-time forms. The service writes times in UTC ("+0000 2024-03-02 09:05:00");
// date ranges arrive as a zone offset and a day ("+0800 2024-03-02").

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export const DAY_MS = 86_400_000;

/** A time in milliseconds as "+0000 yyyy-MM-dd HH:mm:ss". */
export function toWire(ms: number): string {
  const d = new Date(ms);
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `+0000 ${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * The whole day a range field names, at its zone offset: [start, end) in milliseconds. A time of
 * day after the date is ignored; anything else gives null.
 */
export function rangeDay(text: string): { start: number; end: number } | null {
  const m = /^([+-])(\d{2})(\d{2}) (\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}:\d{2})?$/.exec(text);
  if (!m) return null;
  const [, sign, hh, mm, y, mo, d] = m;
  const offsetMs = (sign === '-' ? -1 : 1) * (Number(hh) * 60 + Number(mm)) * 60_000;
  const day = new Date(Date.UTC(2000, Number(mo) - 1, Number(d)));
  day.setUTCFullYear(Number(y));
  if (day.getUTCMonth() !== Number(mo) - 1 || day.getUTCDate() !== Number(d)) return null;
  const start = day.getTime() - offsetMs;
  return { start, end: start + DAY_MS };
}
