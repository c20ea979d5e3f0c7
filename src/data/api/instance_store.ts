// The known instances in the preferences ("instance", "instances") with their
// access tokens in the secure store. Tokens never go into the preference
// texts: each site's token is kept under one secure entry named after the
// site's identity (authorisation code and server URL), and reading a record
// takes it back from there.
//
// A sign-out whose token could not be deleted from the secure store leaves the
// entry's name in "signed_out_tokens": such a token is never read back, and
// each later load first tries the deletion again.

import type { SharedPreferences } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";
import { Instance } from "../model/Instance";
import { InstanceList } from "../model/InstanceList";

export const INSTANCE_KEY = "instance";
export const INSTANCES_KEY = "instances";
/** Secure entries of signed-out sites whose deletion has not succeeded yet. */
export const SIGNED_OUT_KEY = "signed_out_tokens";

/** The secure entry holding the token of `instance`'s site. */
export function tokenEntryName(instance: Instance): string {
  return `instance_token:${encodeURIComponent(instance.autCode ?? "")}@${encodeURIComponent(
    instance.serverURL ?? "",
  )}`;
}

function log(line: string): void {
  console.log(`instances: ${line}`);
}

function withoutToken(instance: Instance): Record<string, unknown> {
  return { ...instance.toJson(), token: null };
}

function signedOut(prefs: SharedPreferences): string[] {
  try {
    const names: unknown = JSON.parse(prefs.getString(SIGNED_OUT_KEY) ?? "[]");
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === "string") : [];
  } catch {
    return [];
  }
}

async function setSignedOut(prefs: SharedPreferences, names: string[]): Promise<void> {
  if (names.length === 0) await prefs.remove(SIGNED_OUT_KEY);
  else await prefs.setString(SIGNED_OUT_KEY, JSON.stringify([...new Set(names)]));
}

/** Keeps `instance`'s token in the secure store, or deletes it there; false when that failed. */
async function storeToken(
  prefs: SharedPreferences,
  secure: SecureStore,
  instance: Instance,
): Promise<boolean> {
  const name = tokenEntryName(instance);
  const pending = signedOut(prefs);
  try {
    if (instance.token) await secure.write(name, instance.token);
    else await secure.delete(name);
    if (pending.includes(name))
      await setSignedOut(
        prefs,
        pending.filter((n) => n !== name),
      );
    return true;
  } catch (e) {
    log(`the secure store could not keep a token (${e instanceof Error ? e.name : "error"})`);
    if (!instance.token) await setSignedOut(prefs, [...pending, name]);
    return false;
  }
}

/**
 * Deletes the tokens of earlier sign-outs that could not be deleted then.
 * True when none is left.
 */
export async function retrySignOuts(prefs: SharedPreferences, secure: SecureStore): Promise<boolean> {
  const left: string[] = [];
  for (const name of signedOut(prefs)) {
    try {
      await secure.delete(name);
    } catch {
      left.push(name);
    }
  }
  await setSignedOut(prefs, left);
  if (left.length > 0) log(`${left.length} signed-out token(s) still could not be deleted`);
  return left.length === 0;
}

async function readToken(
  prefs: SharedPreferences,
  secure: SecureStore,
  instance: Instance,
): Promise<string | undefined> {
  const name = tokenEntryName(instance);
  if (signedOut(prefs).includes(name)) return undefined;
  try {
    return (await secure.read(name)) ?? undefined;
  } catch (e) {
    log(`the secure store could not read a token (${e instanceof Error ? e.name : "error"})`);
    return undefined;
  }
}

/** Stores the current instance; false when its token could not be written or deleted. */
export async function storeCurrent(
  prefs: SharedPreferences,
  secure: SecureStore,
  instance: Instance,
): Promise<boolean> {
  const stored = await storeToken(prefs, secure, instance);
  await prefs.setString(INSTANCE_KEY, JSON.stringify(withoutToken(instance)));
  return stored;
}

export async function storeList(
  prefs: SharedPreferences,
  secure: SecureStore,
  instances: Instance[],
): Promise<boolean> {
  let stored = true;
  for (const instance of instances) if (!(await storeToken(prefs, secure, instance))) stored = false;
  await prefs.setString(INSTANCES_KEY, JSON.stringify({ instances: instances.map((i) => withoutToken(i)) }));
  return stored;
}

function parse<T>(text: string | null, read: (json: Record<string, unknown>) => T): T | undefined {
  if (text == null) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== "object" || Array.isArray(json)) return undefined;
    return read(json as Record<string, unknown>);
  } catch {
    return undefined;
  }
}

/**
 * Gives each record its site's token. A record read from a text that still
 * carries a token (an older terminal's) moves that token into the secure
 * store first; `true` then says the text must be written again without it.
 */
async function attachTokens(
  prefs: SharedPreferences,
  secure: SecureStore,
  records: Instance[],
): Promise<boolean> {
  let carried = false;
  for (const record of records) {
    if (record.token) {
      carried = true;
      await storeToken(prefs, secure, record);
    }
  }
  for (const record of records) record.token = await readToken(prefs, secure, record);
  return carried;
}

/** The stored list, or an empty one when absent or unreadable. */
export async function readList(prefs: SharedPreferences, secure: SecureStore): Promise<Instance[]> {
  const list = parse(prefs.getString(INSTANCES_KEY), InstanceList.fromJson)?.instances ?? [];
  if (await attachTokens(prefs, secure, list)) await storeList(prefs, secure, list);
  return list;
}

/** The stored current instance, or undefined when absent or unreadable. */
export async function readCurrent(
  prefs: SharedPreferences,
  secure: SecureStore,
): Promise<Instance | undefined> {
  const current = parse(prefs.getString(INSTANCE_KEY), Instance.fromJson);
  if (!current) return undefined;
  if (await attachTokens(prefs, secure, [current])) await storeCurrent(prefs, secure, current);
  return current;
}
