// Frappe builds some reply fields (such as "_server_messages") with Python's json.dumps and its
// default settings: ", " and ": " separators and every non-ASCII character escaped.

function pyString(s: string): string {
  let out = '"';
  // Iterating by code point keeps a surrogate pair together as one character, so its code can
  // exceed 0xffff; a lone surrogate falls in the four-digit escape range below.
  for (const ch of s) {
    const code = ch.codePointAt(0)!;
    if (ch === '"') out += '\\"';
    else if (ch === "\\") out += "\\\\";
    else if (ch === "\n") out += "\\n";
    else if (ch === "\r") out += "\\r";
    else if (ch === "\t") out += "\\t";
    else if (ch === "\b") out += "\\b";
    else if (ch === "\f") out += "\\f";
    else if (code < 0x20 || (code >= 0x7f && code <= 0xffff))
      out += "\\u" + code.toString(16).padStart(4, "0");
    else if (code > 0xffff) {
      const v = code - 0x10000;
      out += "\\u" + (0xd800 + (v >> 10)).toString(16) + "\\u" + (0xdc00 + (v & 0x3ff)).toString(16);
    } else out += ch;
  }
  return out + '"';
}

function pyNumber(n: number): string {
  // Python writes these as bare words, which JSON.parse rejects.
  if (Number.isNaN(n)) return "NaN";
  if (!Number.isFinite(n)) return n > 0 ? "Infinity" : "-Infinity";
  return String(n);
}

/** JSON text as Python's `json.dumps(value)` writes it. */
export function pyDumps(value: unknown): string {
  // Undefined becomes null here at the top level or as an array element; as an object's value it
  // is dropped below, so {a: undefined, b: null} gives {"b": null}.
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return pyString(value);
  if (typeof value === "number") return pyNumber(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) return "[" + value.map(pyDumps).join(", ") + "]";
  if (typeof value === "object") {
    const parts = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => pyString(k) + ": " + pyDumps(v));
    return "{" + parts.join(", ") + "}";
  }
  // What remains, such as a bigint, is written as quoted text: 5n gives "5".
  return pyString(String(value));
}
