// Runtime permissions on Android, through the shell's "RuntimePermissions"
// plugin: one request for every permission, answered per permission.

import { registerPlugin } from "@capacitor/core";
import type {
  PermissionResults,
  PermissionService,
  PermissionState,
  RuntimePermission,
} from "../permissions";

interface RuntimePermissionsPlugin {
  request(options: { permissions: string[] }): Promise<{ results: Record<string, string> }>;
}

const RuntimePermissions = registerPlugin<RuntimePermissionsPlugin>("RuntimePermissions");

/**
 * Folds the plugin's answer into three states: "limited" counts as granted, while a missing or
 * unknown answer, for example "prompt", falls through to "denied".
 */
function stateOf(answer: string | undefined): PermissionState {
  if (answer === "granted" || answer === "limited") return "granted";
  if (answer === "unavailable") return "unavailable";
  return "denied";
}

export class NativePermissions implements PermissionService {
  async request(permissions: readonly RuntimePermission[]): Promise<PermissionResults> {
    const results: PermissionResults = {};
    try {
      const reply = await RuntimePermissions.request({ permissions: [...permissions] });
      // Walks the requested list rather than the reply, so each requested permission gets an entry
      // and extra names in the reply are dropped.
      for (const p of permissions) results[p] = stateOf(reply.results?.[p]);
    } catch (e) {
      console.log(`permissions: the request failed (${e instanceof Error ? e.message : String(e)})`);
      // A failed request still resolves, with every requested permission denied, so callers need
      // no error path.
      for (const p of permissions) results[p] = "denied";
    }
    return results;
  }
}
