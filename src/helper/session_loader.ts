// Loads the registry entries of a signed-in terminal (`session_entries.ts`)
// the first time something after login needs them: a screen after login, a
// pushed command, the push token upload.

import { importAgain, sharedLoad } from "./import_again";
import { Get, type Registry } from "./registry";

type SessionModule = typeof import("../app/session_entries");

// A load that failed is forgotten, so the next need tries again.
const load = sharedLoad(() => importAgain(() => import("../app/session_entries")));
let loaded: SessionModule | undefined;
const filled = new WeakSet<Registry>();

/** The signed-in entries, registered into `registry` (the application's by default). */
export async function sessionEntries(registry: Registry = Get): Promise<SessionModule> {
  const module = await load();
  loaded = module;
  if (!filled.has(registry)) {
    filled.add(registry);
    module.registerSessionEntries(registry);
  }
  return module;
}

/** The signed-in entries' module once a load of it has finished (registered into the application's registry). */
export function loadedSessionEntries(): SessionModule | undefined {
  return loaded && filled.has(Get) ? loaded : undefined;
}
