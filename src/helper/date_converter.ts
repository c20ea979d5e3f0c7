// Date and time texts: the wire forms of the server documents and the three
// display forms.
//
// Dates and times are held as local wall-clock values. A value read from the
// server is written back as the same wall-clock text, and a value the
// terminal makes itself (today, now) is written as its local date and time;
// nothing is shifted to UTC, which would move a posting date or time by the
// terminal's offset on every save. A time of day is held as a date-time of
// 1 January 1970.

type Field = { letter: string; width: number } | { literal: string };

const FIELD_LETTERS = "yMdHhmsSa";
const patternCache = new Map<string, Field[]>();

function compile(pattern: string): Field[] {
  const cached = patternCache.get(pattern);
  if (cached) return cached;
  const fields: Field[] = [];
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i];
    let j = i + 1;
    if (FIELD_LETTERS.includes(c)) {
      while (j < pattern.length && pattern[j] === c) j++;
      fields.push({ letter: c, width: j - i });
    } else {
      fields.push({ literal: c });
    }
    i = j;
  }
  patternCache.set(pattern, fields);
  return fields;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, "0");
  return n < 0 ? "-" + s : s;
}

function isDate(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

function format(d: Date, pattern: string): string {
  let out = "";
  for (const f of compile(pattern)) {
    if ("literal" in f) {
      out += f.literal;
      continue;
    }
    const w = f.width;
    switch (f.letter) {
      case "y":
        out += w === 2 ? pad(d.getFullYear() % 100, 2) : pad(d.getFullYear(), w);
        break;
      case "M":
        out += pad(d.getMonth() + 1, w);
        break;
      case "d":
        out += pad(d.getDate(), w);
        break;
      case "H":
        out += pad(d.getHours(), w);
        break;
      case "h":
        out += pad(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12, w);
        break;
      case "m":
        out += pad(d.getMinutes(), w);
        break;
      case "s":
        out += pad(d.getSeconds(), w);
        break;
      case "S":
        out += pad(d.getMilliseconds(), 3).slice(0, w);
        break;
      case "a":
        out += d.getHours() < 12 ? "AM" : "PM";
        break;
    }
  }
  return out;
}

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= "0" && c <= "9";

/**
 * Reads `text` with `pattern` as a local date-time.
 * - A numeric field takes the whole run of digits at its place, however long, so "9:05:03" fits "HH:mm:ss".
 * - Values are not range-checked; too large a value carries into the larger unit (month 13 is next January).
 * - The fraction of a second is a decimal fraction kept to milliseconds ("5" is 500 ms, "123456" is 123 ms),
 *   and a "." with its fraction may be missing from the text ("14:05:33" fits "HH:mm:ss.SSS").
 * - "hh" reads 12 as 0; "a" reads AM or PM.
 * - Text after the last field is ignored; fields the pattern lacks take 1 January 1970, 00:00:00.000.
 */
function parse(text: string, pattern: string): Date | undefined {
  const fields = compile(pattern);
  const v = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0, ms: 0, pm: false, twelve: false };
  let pos = 0;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    if ("literal" in f) {
      const next = fields[i + 1];
      if (f.literal === "." && next && "letter" in next && next.letter === "S") {
        if (text[pos] !== "." || !isDigit(text[pos + 1])) {
          i++; // no fraction in the text
          continue;
        }
      }
      if (text[pos] !== f.literal) return undefined;
      pos++;
      continue;
    }
    if (f.letter === "a") {
      const marker = text.slice(pos, pos + 2).toUpperCase();
      if (marker !== "AM" && marker !== "PM") return undefined;
      v.pm = marker === "PM";
      pos += 2;
      continue;
    }
    const start = pos;
    while (isDigit(text[pos])) pos++;
    if (pos === start) return undefined;
    const digits = text.slice(start, pos);
    const n = Number(digits);
    switch (f.letter) {
      case "y":
        v.y = n;
        break;
      case "M":
        v.M = n;
        break;
      case "d":
        v.d = n;
        break;
      case "H":
        v.H = n;
        break;
      case "h":
        v.H = n === 12 ? 0 : n;
        v.twelve = true;
        break;
      case "m":
        v.m = n;
        break;
      case "s":
        v.s = n;
        break;
      case "S":
        v.ms = Number(digits.slice(0, 3).padEnd(3, "0"));
        break;
    }
  }
  if (v.pm && (v.twelve || v.H < 12)) v.H += 12;
  const d = new Date(1970, 0, 1, 0, 0, 0, 0);
  d.setFullYear(v.y, v.M - 1, v.d);
  d.setHours(v.H, v.m, v.s, v.ms);
  return isDate(d) ? d : undefined;
}

export class DateConverter {
  private constructor() {}

  /** "yyyy-MM-dd" of the wall-clock date; nothing for an empty or invalid date. */
  static formatSQLDate(date: Date | null | undefined): string | undefined {
    return isDate(date) ? format(date, "yyyy-MM-dd") : undefined;
  }

  /** "yyyy-MM-ddTHH:mm:ss.SSS" of the wall-clock value, e.g. 2024-01-05T14:05:33.123. */
  static formatSQLDateTime(dateTime: Date | null | undefined): string | undefined {
    return isDate(dateTime) ? format(dateTime, "yyyy-MM-ddTHH:mm:ss.SSS") : undefined;
  }

  /** "HH:mm:ss.SSS" of the wall-clock time of day. */
  static formatSQLTime(time: Date | null | undefined): string | undefined {
    return isDate(time) ? format(time, "HH:mm:ss.SSS") : undefined;
  }

  /** Reads a wire text as a local date-time; nothing when the text is empty or does not fit. Never throws. */
  static getDateTime(text: string | null | undefined, pattern = "y-MM-d"): Date | undefined {
    if (typeof text !== "string" || text === "") return undefined;
    return parse(text, pattern);
  }

  /** "hh:mm:ss", twelve-hour clock without a day-half marker. */
  static formatTime(dateTime: Date): string {
    return format(dateTime, "hh:mm:ss");
  }

  /** "dd/MM/yyyy hh:mm aa", e.g. 05/01/2024 02:05 PM. */
  static formatDateandTime(dateTime: Date): string {
    return format(dateTime, "dd/MM/yyyy hh:mm aa");
  }

  /** "dd/MM/yyyy". */
  static formatDate(date: Date): string {
    return format(date, "dd/MM/yyyy");
  }
}
