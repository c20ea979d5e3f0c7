// The known instances in the preferences ("instance", "instances") with their
// access tokens in the secure store. Tokens never go into the preference
// texts: each site's token is kept under one secure entry named after the
// site's identity (authorisation code and server URL), and reading a record
// takes it back from there.

import type { SharedPreferences } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";
import { Instance } from "../model/Instance";
import { InstanceList } from "../model/InstanceList";

export const INSTANCE_KEY = "instance";
export const INSTANCES_KEY = "instances";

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

async function storeToken(secure: SecureStore, instance: Instance): Promise<void> {
  const name = tokenEntryName(instance);
  try {
    if (instance.token) await secure.write(name, instance.token);
    else await secure.delete(name);
  } catch (e) {
    log(`the secure store could not keep a token (${e instanceof Error ? e.name : "error"})`);
  }
}

async function readToken(secure: SecureStore, instance: Instance): Promise<string | undefined> {
  try {
    return (await secure.read(tokenEntryName(instance))) ?? undefined;
  } catch (e) {
    log(`the secure store could not read a token (${e instanceof Error ? e.name : "error"})`);
    return undefined;
  }
}

export async function storeCurrent(
  prefs: SharedPreferences,
  secure: SecureStore,
  instance: Instance,
): Promise<void> {
  await storeToken(secure, instance);
  await prefs.setString(INSTANCE_KEY, JSON.stringify(withoutToken(instance)));
}

export async function storeList(
  prefs: SharedPreferences,
  secure: SecureStore,
  instances: Instance[],
): Promise<void> {
  for (const instance of instances) await storeToken(secure, instance);
  await prefs.setString(INSTANCES_KEY, JSON.stringify({ instances: instances.map((i) => withoutToken(i)) }));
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
async function attachTokens(secure: SecureStore, records: Instance[]): Promise<boolean> {
  let carried = false;
  for (const record of records) {
    if (record.token) {
      carried = true;
      await storeToken(secure, record);
    }
  }
  for (const record of records) record.token = await readToken(secure, record);
  return carried;
}

/** The stored list, or an empty one when absent or unreadable. */
export async function readList(prefs: SharedPreferences, secure: SecureStore): Promise<Instance[]> {
  const list = parse(prefs.getString(INSTANCES_KEY), InstanceList.fromJson)?.instances ?? [];
  if (await attachTokens(secure, list)) await storeList(prefs, secure, list);
  return list;
}

/** The stored current instance, or undefined when absent or unreadable. */
export async function readCurrent(
  prefs: SharedPreferences,
  secure: SecureStore,
): Promise<Instance | undefined> {
  const current = parse(prefs.getString(INSTANCE_KEY), Instance.fromJson);
  if (!current) return undefined;
  if (await attachTokens(secure, [current])) await storeCurrent(prefs, secure, current);
  return current;
}
