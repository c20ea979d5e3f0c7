// Loads the registry entries of a signed-in terminal (`session_entries.ts`)
// the first time something after login needs them: a screen after login, a
// pushed command, the push token upload.

import { Get, type Registry } from "./registry";

type SessionModule = typeof import("./session_entries");

let loading: Promise<SessionModule> | undefined;
const filled = new WeakSet<Registry>();

/** The signed-in entries, registered into `registry` (the application's by default). */
export async function sessionEntries(registry: Registry = Get): Promise<SessionModule> {
  loading ??= import("./session_entries");
  const module = await loading;
  if (!filled.has(registry)) {
    filled.add(registry);
    module.registerSessionEntries(registry);
  }
  return module;
}
