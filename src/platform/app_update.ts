// The application-store update check. Only the Android shell has a store to
// ask; elsewhere the check finds nothing and shows nothing.

import { Capacitor } from "@capacitor/core";
import { NativeAppUpdate } from "./native/app_update";

export interface AppUpdateInfo {
  currentVersion: string;
  availableVersion: string;
}

export interface AppUpdateService {
  /** The update the store offers, or null when there is none or the store cannot be asked. */
  check(): Promise<AppUpdateInfo | null>;
  /** Opens the application's page in the store. */
  openStore(): Promise<void>;
}

/** A platform without a store: no update, ever. */
class NoStore implements AppUpdateService {
  async check(): Promise<AppUpdateInfo | null> {
    return null;
  }

  async openStore(): Promise<void> {}
}

let service: AppUpdateService | undefined;

export function appUpdateService(): AppUpdateService {
  service ??= Capacitor.isNativePlatform() ? new NativeAppUpdate() : new NoStore();
  return service;
}
