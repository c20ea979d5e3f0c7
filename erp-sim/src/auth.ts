// Passwords (scrypt) and API key pairs. A login issues a key pair; requests present it as
// "Authorization: token <api_key>:<api_secret>", the form Frappe accepts.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { FrappeError } from "./errors.js";
import type { Store, UserRecord } from "./store.js";

const N = 16384;
const R = 8;
const P = 1;

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, 32, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, "base64");
  let actual: Buffer;
  try {
    actual = scryptSync(password, Buffer.from(saltB64, "base64"), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
  } catch {
    return false;
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

/** Issues a new key pair for the user and returns the token text a client sends back. */
export function issueToken(store: Store, user: string, now: string): string {
  const apiKey = randomBytes(8).toString("hex");
  const secret = randomBytes(16).toString("hex");
  store.putApiKey(apiKey, sha256(secret), user, now);
  return `token ${apiKey}:${secret}`;
}

/** The user a "token key:secret" text belongs to, or undefined. */
export function userForToken(store: Store, token: string): string | undefined {
  const m = /^token ([^:\s]+):(\S+)$/.exec(token.trim());
  if (!m) return undefined;
  const row = store.getApiKey(m[1]);
  if (!row) return undefined;
  const a = Buffer.from(sha256(m[2]), "hex");
  const b = Buffer.from(row.secret_hash, "hex");
  if (a.length !== b.length || !timingSafeEqual(a, b)) return undefined;
  const user = store.getUser(row.user);
  return user && user.enabled ? user.name : undefined;
}

export const GUEST = "Guest";

/**
 * The session user of a request, as Frappe's validate_auth decides it: no header or a one-word
 * header runs as Guest; a two-word header must authenticate, or the request fails with 401.
 */
export function sessionUser(store: Store, authorization: string | undefined): string {
  if (!authorization) return GUEST;
  const parts = authorization.split(" ");
  if (parts.length !== 2) return GUEST;
  const user = parts[0].toLowerCase() === "token" ? userForToken(store, authorization) : undefined;
  if (!user)
    throw new FrappeError("AuthenticationError", "Invalid authentication token", { serverMessages: [] });
  return user;
}

export function findLoginUser(store: Store, usr: string): UserRecord | undefined {
  return (
    store.getUser(usr) ?? store.users().find((u) => u.email && u.email.toLowerCase() === usr.toLowerCase())
  );
}

/** Quotes a value for a Set-Cookie header the way Python's urllib.parse.quote does (safe: "/"). */
export function cookieQuote(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%2F/g, "/");
}

export function newSid(): string {
  return randomBytes(28).toString("hex").slice(0, 56);
}
