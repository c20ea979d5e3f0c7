// The texts a person sees for a failed server call: the site's own message
// where its reply carries one, read out of Frappe's error body and cleaned of
// HTML; otherwise a translated message of ours. Never an HTTP library's text
// ("Network Error", "Request failed with status code 500") or a JSON dump.

import { HttpError } from "../../helper/http_client";
import { tr } from "../../helper/translations";

/** The longest message shown; longer ones are cut at a word and end in "…". */
export const MAX_MESSAGE_LENGTH = 240;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** `html` as plain text: tags removed (a line break or block end becomes a space), entities decoded, line breaks joined. */
export function plainText(html: string): string {
  return html
    .replace(/<\s*(br|\/p|\/div|\/li|\/tr)\b[^>]*>/gi, " ")
    .replace(/<\/?[A-Za-z][^>]*>/g, "")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === "#") {
        const code =
          name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t]*[\r\n]+[ \t]*/g, " ");
}

/** `text` cut to `max` characters (at a space when one is near), with "…" at the end. */
export function cutText(text: string, max = MAX_MESSAGE_LENGTH): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max - 1);
  const space = head.lastIndexOf(" ");
  return `${(space > max * 0.6 ? head.slice(0, space) : head).trimEnd()}…`;
}

/** Whether a text is a serialised object or list rather than words. */
function looksLikeDump(text: string): boolean {
  const t = text.trim();
  if (!/^[[{]/.test(t)) return false;
  try {
    JSON.parse(t);
    return true;
  } catch {
    return /^\{\s*"/.test(t);
  }
}

/**
 * The messages of a Frappe error body's "_server_messages": JSON text of a
 * list of JSON texts, each a message object (or, from older sites, plain text).
 */
export function serverMessages(body: unknown): string[] {
  if (!isMap(body) || typeof body._server_messages !== "string") return [];
  let list: unknown;
  try {
    list = JSON.parse(body._server_messages);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    let message: unknown = entry;
    if (typeof entry === "string") {
      try {
        const decoded: unknown = JSON.parse(entry);
        message = isMap(decoded) ? decoded.message : decoded;
      } catch {
        message = entry;
      }
    } else if (isMap(entry)) {
      message = entry.message;
    }
    if (typeof message === "string") {
      const text = plainText(message).trim();
      if (text) out.push(text);
    }
  }
  return out;
}

/** A plain text fit to show: not a dump, not too long; undefined when nothing is left. */
export function shownText(text: string | undefined | null): string | undefined {
  if (!text || !text.trim()) return undefined;
  if (looksLikeDump(text)) return tr("server_refused");
  return cutText(text);
}

/**
 * The text of a Frappe "exception" line ("frappe.exceptions.LinkValidationError:
 * Could not find Coupon Code: NOPE"): the message after the exception's class
 * name, with the message's own colons kept.
 */
export function exceptionText(exception: string): string {
  const match = /^\s*[A-Za-z_][\w.]*:\s*/.exec(exception);
  return match ? exception.slice(match[0].length) : exception;
}

/**
 * The site's own words in an error body: its "_server_messages", else a plain
 * "message" text (a refused login); for a refused input (417) also the
 * "exception" line without its class. A bare Python error of another status
 * ("'NoneType' object is not iterable") is no message for a person.
 */
export function serverText(body: unknown, status = 417): string | undefined {
  const messages = serverMessages(body);
  if (messages.length) return messages.join(" ");
  if (!isMap(body)) return undefined;
  const message = typeof body.message === "string" ? plainText(body.message).trim() : "";
  if (message) return message;
  if (status === 417 && typeof body.exception === "string") {
    return plainText(exceptionText(body.exception)).trim() || undefined;
  }
  return undefined;
}

/** Statuses of a gateway in front of the site that got no answer from it. */
const GATEWAY = new Set([502, 503, 504]);

/** The text of a failed request: what the site said, or what we know of the failure. */
export function failureText(error: unknown, reply?: { status: number; body: unknown }): string {
  if (reply) {
    const said = reply.body === undefined ? undefined : serverText(reply.body, reply.status);
    if (said) return cutText(said);
    return tr(GATEWAY.has(reply.status) ? "server_did_not_answer" : "server_refused");
  }
  if (error instanceof HttpError && (error.code === "ECONNABORTED" || error.code === "ETIMEDOUT")) {
    return tr("server_did_not_answer");
  }
  return tr("no_connection");
}
