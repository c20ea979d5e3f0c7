// Runtime permissions. The onboarding asks for its permissions in one
// request, in a fixed order, and moves on whatever the answers are.

import { Capacitor } from "@capacitor/core";
import { NativePermissions } from "./native/permissions";
import { WebPermissions } from "./web/permissions";

/** The runtime permissions the terminal can ask for. */
export type RuntimePermission =
  | "location"
  | "storage"
  | "bluetooth"
  | "bluetoothScan"
  | "bluetoothConnect"
  | "camera"
  | "locationWhenInUse"
  | "notification"
  | "manageExternalStorage";

/** The permissions the onboarding asks for, in the order they are asked. */
export const ONBOARDING_PERMISSIONS: readonly RuntimePermission[] = [
  "location",
  "storage",
  "bluetooth",
  "bluetoothScan",
  "bluetoothConnect",
  "camera",
  "locationWhenInUse",
  "notification",
  "manageExternalStorage",
];

/** What became of one permission; "unavailable" where the platform has no such permission to ask. */
export type PermissionState = "granted" | "denied" | "unavailable";

export type PermissionResults = Partial<Record<RuntimePermission, PermissionState>>;

export interface PermissionService {
  /**
   * Asks for `permissions` in one request, in their order. Never rejects:
   * a failure of the platform counts as a denial.
   */
  request(permissions: readonly RuntimePermission[]): Promise<PermissionResults>;
}

let service: PermissionService | undefined;

/** The runtime-permission service of this platform. */
export function permissionService(): PermissionService {
  service ??= Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions();
  return service;
}
