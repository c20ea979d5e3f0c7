// Whitelisted server methods, bound to their arguments as Frappe's handler binds them: only the
// named parameters are passed on, unknown keys are dropped, a missing required one is a TypeError.
import { bare, FrappeError } from "../errors.js";
import type { Site } from "../site.js";

export interface MethodContext {
  site: Site;
  user: string;
  /** The site's own URL, e.g. "http://127.0.0.1:8000". */
  url: string;
  /** Request headers (lower-case names). */
  headers: Record<string, string | string[] | undefined>;
  /** The caller's address as Frappe takes it: X-Forwarded-For's first entry, else the peer's address. */
  ip?: string;
}

/** A reply that is not wrapped as {"message": ...}: its body, status and extra headers are sent as given. */
export class RawReply {
  constructor(
    readonly body: Record<string, unknown>,
    readonly status = 200,
    readonly headers: [string, string][] = [],
  ) {}
}

export interface MethodDef {
  params: string[];
  required?: string[];
  allowGuest?: boolean;
  fn(args: Record<string, unknown>, ctx: MethodContext): unknown;
}

export const methods = new Map<string, MethodDef>();

export function whitelist(path: string, def: MethodDef): void {
  methods.set(path, def);
}

/** Runs a method call; returns what the function returned (undefined for no "message"). */
export function call(path: string, args: Record<string, unknown>, ctx: MethodContext): unknown {
  const def = methods.get(path);
  if (!def) {
    const mod = path.split(".").slice(0, -1).join(".") || path;
    throw new FrappeError(
      "ValidationError",
      `Failed to get method for command ${path} with No module named '${mod}'`,
    );
  }
  if (!def.allowGuest && ctx.user === "Guest") {
    throw new FrappeError(
      "PermissionError",
      `<details><summary>You are not permitted to access this resource.</summary>Function <b>${path}</b> is not whitelisted.</details>`,
      { title: "Method Not Allowed" },
    );
  }
  const bound: Record<string, unknown> = {};
  for (const p of def.params) if (p in args) bound[p] = args[p];
  const missing = (def.required ?? []).filter((p) => !(p in bound));
  if (missing.length) {
    const fn = path.split(".").pop();
    const names = missing.map((m) => `'${m}'`);
    const list =
      names.length === 1 ? names[0] : `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
    throw bare(
      "TypeError",
      `${fn}() missing ${missing.length} required positional argument${missing.length > 1 ? "s" : ""}: ${list}`,
    );
  }
  return def.fn(bound, ctx);
}
