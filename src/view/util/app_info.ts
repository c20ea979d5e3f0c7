// The application's version, read once at start-up and shown as "v" + version
// by the login screen and the drawer.

import { Capacitor } from "@capacitor/core";

// Set by the build from package.json.
declare const __APP_VERSION__: string | undefined;

const buildVersion = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "";

export const AppInfo = {
  version: buildVersion,
};

/** Reads the version from the platform (the installed package on a device, the build in a browser). */
export async function readAppVersion(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import("@capacitor/app");
    AppInfo.version = (await App.getInfo()).version;
  } else {
    AppInfo.version = buildVersion;
  }
  return AppInfo.version;
}

/** The version line: "v" followed by the version. */
export function versionText(): string {
  return `v${AppInfo.version}`;
}
