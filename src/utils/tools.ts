export class DateFormatError extends Error {
  constructor(text: string, pattern: string) {
    super(`"${text}" does not match ${pattern}`);
    this.name = 'DateFormatError';
  }
}

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A UTC instant from its fields; years below 100 are taken as written, not as 19xx. */
function utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s));
  date.setUTCFullYear(y, mo - 1, d);
  return date;
}

/** The fields of a date and time, refused when out of range ("2026-13-45" is no date). */
function checkedUtc(text: string, pattern: string, f: number[]): Date {
  const [y, mo, d, h = 0, mi = 0, s = 0] = f;
  const date = utc(y, mo, d, h, mi, s);
  const fits = date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
  if (!fits) throw new DateFormatError(text, pattern);
  return date;
}

function parseDate(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw new DateFormatError(text, 'yyyy-MM-dd');
  return checkedUtc(text, 'yyyy-MM-dd', m.slice(1).map(Number));
}

function parseDateAndTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new DateFormatError(text, 'yyyy-MM-dd HH:mm:ss');
  return checkedUtc(text, 'yyyy-MM-dd HH:mm:ss', m.slice(1).map(Number));
}

/** The wire form of date-times, its reader and random names. */
export const LumoraTools = {
  /** "+0800 2024-03-02 09:05:00": the time's zone offset, a blank, its local time. */
  stringifyDataTime(time: Date): string {
    const offset = -time.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const abs = Math.abs(offset);
    const zone = `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
    return `${zone} ${LumoraTools.formatLocal(time)}`;
  },

  /** "yyyy-MM-dd HH:mm:ss" in the device's zone. */
  formatLocal(time: Date): string {
    const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
    return `${date} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  },

  /** "yyyy-MM-dd" in the device's zone. */
  formatLocalDate(time: Date): string {
    return LumoraTools.formatLocal(time).slice(0, 10);
  },

  /**
   * Reads the wire form: "" is the year-0 sentinel, a bare date is UTC midnight, a date and time
   * without an offset is UTC, and "±HHMM date time" is local time at that offset (an offset part
   * that is not 5 characters long counts as zero). Throws `DateFormatError` on a bad part.
   */
  parseDateTime(text: string): Date {
    if (text === '') return utc(0, 1, 1);
    const parts = text.split(' ');
    if (parts.length === 1) return parseDate(parts[0]);
    if (parts.length === 2) return parseDateAndTime(text);
    const base = parseDateAndTime(`${parts[1]} ${parts[2]}`);
    const zone = parts[0];
    let minutes = 0;
    if (zone.length === 5) {
      const hours = Number(zone.slice(1, 3));
      const mins = Number(zone.slice(3, 5));
      if (!Number.isInteger(hours) || !Number.isInteger(mins)) throw new DateFormatError(zone, '±HHMM');
      minutes = hours * 60 + mins;
    }
    const shift = zone.startsWith('-') ? minutes : -minutes;
    return new Date(base.getTime() + shift * 60_000);
  },

  /** 10 characters from a 62-character alphabet, drawn from the platform's secure random source. */
  generateRandomString(): string {
    const out: string[] = [];
    const buf = new Uint8Array(1);
    while (out.length < 10) {
      crypto.getRandomValues(buf);
      // 248 = 4 * 62: rejecting the rest keeps every character equally likely.
      if (buf[0] < 248) out.push(ALPHABET[buf[0] % 62]);
    }
    return out.join('');
  },
};

export const RANDOM_STRING_ALPHABET = ALPHABET;
