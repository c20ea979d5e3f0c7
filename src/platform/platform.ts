// The platform adapters of this process: the Android implementations inside
// the Android shell, the browser ones everywhere else. Each is made once.

import { Capacitor } from "@capacitor/core";
import type { BoxStore } from "./box_store";
import type { DeviceInfoService } from "./device_info";
import type { LocationService } from "./location";
import { NativeDeviceInfo } from "./native/device_info";
import { NativeLocation } from "./native/location";
import { NativeBoxStore } from "./native/box_store";
import { NativeSecureStore } from "./native/secure_store";
import { RecoveringSecureStore } from "./secure_store";
import type { PushTokenService } from "./push_token";
import { pushMessaging } from "./push_messaging";
import { IndexedDbBoxStore } from "./web/box_store";
import { WebDeviceInfo } from "./web/device_info";
import { WebLocation } from "./web/location";
import { WebSecureStore } from "./web/secure_store";

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

let secure: RecoveringSecureStore | undefined;
let boxes: BoxStore | undefined;

/** The secure key store; entries that cannot be read are removed and read as absent. */
export function secureStore(): RecoveringSecureStore {
  secure ??= new RecoveringSecureStore(isNative() ? new NativeSecureStore() : new WebSecureStore());
  return secure;
}

/** The encrypted box store. */
export function boxStore(): BoxStore {
  boxes ??= isNative() ? new NativeBoxStore() : new IndexedDbBoxStore();
  return boxes;
}

let device: DeviceInfoService | undefined;
let position: LocationService | undefined;
let push: PushTokenService | undefined;

/** Device identity and build data. */
export function deviceInfo(): DeviceInfoService {
  device ??= isNative() ? new NativeDeviceInfo() : new WebDeviceInfo();
  return device;
}

/** The device's position. */
export function locationService(): LocationService {
  position ??= isNative() ? new NativeLocation() : new WebLocation();
  return position;
}

/** The push token, as push messaging has it (a browser has none). */
export function pushTokenService(): PushTokenService {
  push ??= { getToken: async () => (await pushMessaging()).getToken() };
  return push;
}

/** Replaces where the push token comes from. */
export function setPushTokenService(service: PushTokenService): void {
  push = service;
}
