// Small value helpers shared by the site: Frappe's cint/flt, dates and times as Frappe writes them.
import { randomBytes } from "node:crypto";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

export function cint(v: unknown): number {
  if (typeof v === "boolean") return v ? 1 : 0;
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === "string") {
    const n = Number.parseFloat(v.replace(/,/g, ""));
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

export function flt(v: unknown, precision?: number): number {
  let n = 0;
  if (typeof v === "number") n = Number.isFinite(v) ? v : 0;
  else if (typeof v === "boolean") n = v ? 1 : 0;
  else if (typeof v === "string") {
    const p = Number.parseFloat(v.replace(/,/g, ""));
    n = Number.isFinite(p) ? p : 0;
  }
  return precision === undefined ? n : roundTo(n, precision);
}

/** Rounds half away from zero, after removing binary noise (2.675 -> 2.68). */
export function roundTo(n: number, precision: number): number {
  const f = 10 ** precision;
  const x = Number((Math.abs(n) * f).toPrecision(15));
  return (Math.sign(n) * Math.round(x)) / f || 0;
}

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function datetimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`;
}

/** A time of day as Python's str(timedelta) writes it: hours unpadded, microseconds only when set. */
export function timeText(d: Date): string {
  const ms = d.getMilliseconds();
  return `${d.getHours()}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${ms ? "." + pad(ms, 3) + "000" : ""}`;
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const DATETIME_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?/;
const TIME_RE = /^(\d{1,3}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Normalises a date text to "YYYY-MM-DD", or returns undefined when it is none. */
export function normDate(v: string): string | undefined {
  const m = DATE_RE.exec(v.trim());
  if (!m) return undefined;
  return `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
}

/** Normalises a datetime text ("T" or blank, optional seconds and fraction, a trailing "Z" ignored). */
export function normDatetime(v: string): string | undefined {
  const m = DATETIME_RE.exec(v.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac] = m;
  const micro = frac ? frac.padEnd(6, "0") : "";
  const base = `${y}-${pad(Number(mo))}-${pad(Number(d))} ${pad(Number(h))}:${mi}:${pad(Number(s))}`;
  return micro && Number(micro) !== 0 ? `${base}.${micro}` : base;
}

export function normTime(v: string): string | undefined {
  const m = TIME_RE.exec(v.trim());
  if (!m) return undefined;
  const [, h, mi, s = "00", frac] = m;
  const micro = frac ? frac.padEnd(6, "0") : "";
  return `${Number(h)}:${mi}:${pad(Number(s))}${micro && Number(micro) !== 0 ? "." + micro : ""}`;
}

/** Random bytes drawn a block at a time: one system call serves many names. */
let pool = Buffer.alloc(0);
let poolAt = 0;

export function randomName(): string {
  if (poolAt + 5 > pool.length) {
    pool = randomBytes(5 * 1024);
    poolAt = 0;
  }
  poolAt += 5;
  return pool.toString("hex", poolAt - 5, poolAt);
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
