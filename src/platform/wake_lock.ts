// The screen wake lock: keeps the screen on while a screen that is watched
// from a distance (the restaurant order screen) is open.

import { Capacitor } from "@capacitor/core";
import { NativeWakeLock } from "./native/wake_lock";
import { WebWakeLock } from "./web/wake_lock";

export interface WakeLockService {
  /** Keeps the screen on; false when the platform refused. */
  enable(): Promise<boolean>;
  /** Lets the screen turn off again. */
  disable(): Promise<void>;
  readonly enabled: boolean;
}

let service: WakeLockService | undefined;

export function wakeLock(): WakeLockService {
  service ??= Capacitor.isNativePlatform() ? new NativeWakeLock() : new WebWakeLock();
  return service;
}
