// The one dispatcher of command messages, from the realtime connection and
// from push data messages. It starts the target of a command and returns
// without waiting for it; a target's failure is logged, never returned.
//
// The targets are looked up in the registry it is given. Their classes are
// named in `commandTargets`, which the pieces that own them fill in.

import { ApiClient } from "../data/api/api_client";
import { Get, type Key, type Registry } from "./registry";
import { sessionEntries } from "./session_loader";

export type CommandMessage = Record<string, unknown>;

/** What takes the kitchen updates ("KMSUPDATE"). */
export interface KitchenUpdateTarget {
  orderUpdate(data: unknown, action: unknown): unknown;
}

/** What pushes a "Weighing Scale Sync" document's data to the scales. */
export interface ScaleSyncTarget {
  getWeghingScaleData(docname: string): unknown;
}

export const SCALE_SYNC_DOCTYPE = "Weighing Scale Sync";

export const commandTargets: {
  /** The registry type of the kitchen order display's controller; none until it is set. */
  kitchen: Key<KitchenUpdateTarget> | null;
  /** The registry type that pushes scale data (the POS controller, set when the signed-in entries load). */
  scaleSync: Key<ScaleSyncTarget> | null;
} = {
  kitchen: null,
  scaleSync: null,
};

function log(line: string): void {
  console.log(`processCommand: ${line}`);
}

function isMap(value: unknown): value is CommandMessage {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function describe(message: CommandMessage): string {
  try {
    const text = JSON.stringify(message);
    return text.length > 500 ? `${text.slice(0, 500)}...` : text;
  } catch {
    return String(message.command);
  }
}

/** Whether a user is logged in: the current instance holds a login token. */
export function isSignedIn(registry: Registry): boolean {
  if (!registry.isRegistered(ApiClient)) return false;
  const token = registry.find(ApiClient).currentInstance?.token;
  return typeof token === "string" && token !== "";
}

/** A kitchen update's data as the kitchen tickets take it: JSON text (as push data carries it) decoded. */
function kitchenData(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    const decoded: unknown = JSON.parse(data);
    return isMap(decoded) ? decoded : data;
  } catch {
    return data;
  }
}

/** The registry's object of `type` when it offers `method`; otherwise logs and answers nothing. */
function target<T>(registry: Registry, type: Key<T> | null, method: keyof T & string): T | undefined {
  if (!type || !registry.isRegistered(type)) {
    log(`no target for ${method} is registered; command dropped`);
    return undefined;
  }
  const found = registry.find(type);
  if (typeof (found as Record<string, unknown>)[method] !== "function") {
    log(`${type.name} cannot ${method} yet; command dropped`);
    return undefined;
  }
  return found;
}

/** Runs `start` detached: neither its failure nor its result comes back here. */
function startDetached(what: string, start: () => unknown): void {
  try {
    void Promise.resolve(start()).catch((e: unknown) => log(`${what} failed: ${errorText(e)}`));
  } catch (e) {
    log(`${what} failed: ${errorText(e)}`);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Dispatches one command message; returns once its target has been started. */
export async function processCommand(message: CommandMessage, registry: Registry = Get): Promise<void> {
  log(describe(message));
  if (!isSignedIn(registry)) {
    log("no user is logged in; command dropped");
    return;
  }
  // The targets are among the entries a signed-in terminal loads.
  await sessionEntries(registry);
  let current = message;
  const command = current.command;

  if (command === "KMSUPDATE") {
    const kod = target(registry, commandTargets.kitchen, "orderUpdate");
    if (kod) {
      const data = kitchenData(current.data);
      startDetached("the kitchen update", () => kod.orderUpdate(data, current.action));
    }
  }

  if (command === "send_sms") {
    let inner: unknown;
    try {
      inner = typeof current.data === "string" ? JSON.parse(current.data) : undefined;
    } catch {
      inner = undefined;
    }
    if (!isMap(inner)) {
      log("a send_sms whose data is not the JSON text of an object was dropped");
      return;
    }
    current = inner;
  }

  if (current.command === "bridge" && current.doctype === SCALE_SYNC_DOCTYPE) {
    const docname = current.docname;
    if (typeof docname !== "string" || docname === "") {
      log("a scale sync without a document name was dropped");
      return;
    }
    const scales = target(registry, commandTargets.scaleSync, "getWeghingScaleData");
    if (scales) startDetached("the scale data push", () => scales.getWeghingScaleData(docname));
  }
}
