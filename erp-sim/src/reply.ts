// Reply bodies as Frappe writes them: compact JSON where float fields keep their ".0" (Python
// floats), resources without null fields.
import { FLOAT_TYPES, type Meta } from "./meta.js";
import type { Site } from "./site.js";
import type { Doc } from "./store.js";

/** A number that is written as a Python float: 2 becomes 2.0. */
export class PyFloat {
  constructor(readonly value: number) {}
}

function floatText(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const s = String(n);
  return /[.eE]/.test(s) ? s : s + ".0";
}

/** JSON.stringify that writes PyFloat values as floats. */
export function frappeJson(value: unknown): string {
  if (value instanceof PyFloat) return floatText(value.value);
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value))
    return "[" + value.map((v) => (v === undefined ? "null" : frappeJson(v))).join(",") + "]";
  if (typeof value === "object") {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined || typeof v === "function") continue;
      parts.push(JSON.stringify(k) + ":" + frappeJson(v));
    }
    return "{" + parts.join(",") + "}";
  }
  return JSON.stringify(value) ?? "null";
}

/** A copy of a document with its float fields (child tables included) marked as floats. */
export function tagDoc(site: Site, meta: Meta, doc: Doc, dropNulls = false): Doc {
  const out: Doc = {};
  for (const [k, v] of Object.entries(doc)) {
    if (dropNulls && (v === null || v === undefined)) continue;
    const child = meta.tables.get(k);
    if (child && Array.isArray(v)) {
      const cm = site.metas.get(child);
      out[k] = cm ? v.map((r) => tagDoc(site, cm, r as Doc, dropNulls)) : v;
      continue;
    }
    const t = meta.fieldtype(k);
    out[k] = typeof v === "number" && t && FLOAT_TYPES.has(t) ? new PyFloat(v) : v;
  }
  return out;
}

/** Tags the float columns of list rows; `types` maps each output key to its fieldtype. */
export function tagRows(rows: Doc[], types: Map<string, string>): Doc[] {
  return rows.map((row) => {
    const out: Doc = {};
    for (const [k, v] of Object.entries(row)) {
      const t = types.get(k);
      out[k] = typeof v === "number" && t && FLOAT_TYPES.has(t) ? new PyFloat(v) : v;
    }
    return out;
  });
}
