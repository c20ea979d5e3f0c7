// The store update check on Android, through the shell's "AppUpdate" plugin.
// Any failure of the store lookup counts as "no update".

import { registerPlugin } from "@capacitor/core";
import type { AppUpdateInfo, AppUpdateService } from "../app_update";

interface AppUpdatePlugin {
  getAppUpdateInfo(): Promise<{
    currentVersionName?: string;
    availableVersionName?: string;
    /** 2: an update is available. */
    updateAvailability?: number;
  }>;
  openAppStore(): Promise<void>;
}

const AppUpdate = registerPlugin<AppUpdatePlugin>("AppUpdate");

const UPDATE_AVAILABLE = 2;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class NativeAppUpdate implements AppUpdateService {
  async check(): Promise<AppUpdateInfo | null> {
    try {
      const info = await AppUpdate.getAppUpdateInfo();
      // Both conditions must hold: an availability of 2 with a missing or empty version name still
      // answers null, so a non-null result always names the version on offer. A missing installed
      // version does not hide the update; it becomes an empty string.
      if (info.updateAvailability !== UPDATE_AVAILABLE || !info.availableVersionName) return null;
      return { currentVersion: info.currentVersionName ?? "", availableVersion: info.availableVersionName };
    } catch (e) {
      console.log(`app update: the store could not be asked (${errorText(e)})`);
      return null;
    }
  }

  /**
   * Unlike check(), this gives the caller no sign of failure: the promise resolves whether or not
   * the store opened, and the log line is the only trace.
   */
  async openStore(): Promise<void> {
    try {
      await AppUpdate.openAppStore();
    } catch (e) {
      console.log(`app update: the store could not be opened (${errorText(e)})`);
    }
  }
}
