// Field readers shared by every record that reads itself from a JSON map.
//
// The rule is the same everywhere: an absent or null key leaves the field
// empty (undefined), a value of another JSON kind than the field's fails the
// whole parse with a RecordParseError naming the key, and keys a record does
// not read are ignored. JSON numbers: JavaScript cannot tell 10 from 10.0, so a
// fraction field takes any number, while a whole-number field refuses a value
// with a fraction part.

import { DateConverter } from "../../helper/date_converter";

export type JsonMap = Record<string, unknown>;

/** The data fields of a record class, all optional: what its constructors take by name. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** The one error of a failed record parse. `key` is the path of the offending value, e.g. "items[2].qty". */
export class RecordParseError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`"${key}" must be ${expected}, found ${describe(found)}`);
    this.name = "RecordParseError";
  }

  /** The same error seen from the record that holds the failing one under `prefix`. */
  within(prefix: string): RecordParseError {
    const key =
      this.key === "" ? prefix : this.key.startsWith("[") ? prefix + this.key : `${prefix}.${this.key}`;
    return new RecordParseError(key, this.expected, this.found);
  }
}

function describe(v: unknown): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  if (typeof v === "string") return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + "…" : v)}`;
  if (typeof v === "number") return `the number ${v}`;
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A record that cannot be written because a field it needs is empty. */
export class RecordWriteError extends Error {
  constructor(readonly key: string) {
    super(`"${key}" is needed to write this record`);
    this.name = "RecordWriteError";
  }
}

/** Runs a record parse and gives undefined instead of throwing when the map does not fit the record. */
export function parseOrUndefined<T>(parse: () => T): T | undefined {
  try {
    return parse();
  } catch (e) {
    if (e instanceof RecordParseError) return undefined;
    throw e;
  }
}

/** The text form of any JSON value: a text unchanged, a number as JavaScript writes it, the rest as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (v === undefined) return "null";
  return JSON.stringify(v);
}

/** Reads the fields of one JSON map by kind. */
export class JsonFields {
  readonly json: JsonMap;

  constructor(json: unknown) {
    if (!isJsonMap(json)) throw new RecordParseError("", "an object", json);
    this.json = json;
  }

  /** Whether the key holds a value that is not null. */
  has(key: string): boolean {
    return this.json[key] != null;
  }

  /** The raw value, any JSON kind; undefined for absent or null. */
  any(key: string): unknown {
    const v = this.json[key];
    return v == null ? undefined : v;
  }

  /** The value when it passes the kind's test; undefined for absent or null; otherwise the parse fails. */
  private ofKind<T>(key: string, fits: (v: unknown) => v is T, expected: string): T | undefined {
    const v = this.json[key];
    if (v == null) return undefined;
    if (!fits(v)) throw new RecordParseError(key, expected, v);
    return v;
  }

  text(key: string): string | undefined {
    return this.ofKind(key, (v): v is string => typeof v === "string", "text");
  }

  /** A whole number (flags are 0 or 1). */
  int(key: string): number | undefined {
    return this.ofKind(
      key,
      (v): v is number => typeof v === "number" && Number.isInteger(v),
      "a whole number",
    );
  }

  /** A number that may hold a fraction: any JSON number. */
  number(key: string): number | undefined {
    return this.ofKind(key, (v): v is number => typeof v === "number" && Number.isFinite(v), "a number");
  }

  bool(key: string): boolean | undefined {
    return this.ofKind(key, (v): v is boolean => typeof v === "boolean", "true or false");
  }

  object(key: string): JsonMap | undefined {
    return this.ofKind(key, isJsonMap, "an object");
  }

  list(key: string): unknown[] | undefined {
    return this.ofKind(key, Array.isArray, "a list");
  }

  /**
   * A date or time sent as text, read with `DateConverter.getDateTime` and the pattern. A text that does
   * not fit leaves the field empty; anything but text fails the parse.
   */
  date(key: string, pattern?: string): Date | undefined {
    const t = this.text(key);
    return t === undefined ? undefined : DateConverter.getDateTime(t, pattern);
  }

  /** A nested object read as a record. */
  record<T>(key: string, fromJson: (json: JsonMap) => T): T | undefined {
    const v = this.object(key);
    if (v === undefined) return undefined;
    try {
      return fromJson(v);
    } catch (e) {
      throw e instanceof RecordParseError ? e.within(key) : e;
    }
  }

  /** A list of objects, each read as a record, in order. */
  records<T>(key: string, fromJson: (json: JsonMap) => T): T[] | undefined {
    const v = this.list(key);
    if (v === undefined) return undefined;
    return v.map((row, i) => {
      const at = `${key}[${i}]`;
      if (!isJsonMap(row)) throw new RecordParseError(at, "an object", row);
      try {
        return fromJson(row);
      } catch (e) {
        throw e instanceof RecordParseError ? e.within(at) : e;
      }
    });
  }

  /** Fails the parse unless the value is present and not null. */
  required<T>(key: string, value: T | undefined, expected: string): T {
    if (value === undefined) throw new RecordParseError(key, expected, this.json[key]);
    return value;
  }
}

/** Reads the fields of a map; throws RecordParseError when it is not a JSON object. */
export function fieldsOf(json: unknown): JsonFields {
  return new JsonFields(json);
}

/** `undefined` becomes JSON null, so toJson writes every key. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

/** Wire forms of dates and times for toJson; an empty value becomes JSON null. */
export function sqlDate(d: Date | undefined): string | null {
  return DateConverter.formatSQLDate(d) ?? null;
}

export function sqlTime(d: Date | undefined): string | null {
  return DateConverter.formatSQLTime(d) ?? null;
}

export function sqlDateTime(d: Date | undefined): string | null {
  return DateConverter.formatSQLDateTime(d) ?? null;
}

/** Rows written as an array of their maps, or null when there is no list. */
export function rowsJson(rows: readonly { toJson(): JsonMap }[] | undefined): JsonMap[] | null {
  return rows ? rows.map((r) => r.toJson()) : null;
}
