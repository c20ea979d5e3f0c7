// The platform adapters of this process: the Android implementations inside
// the Android shell, the browser ones everywhere else. Each is made once.

import { Capacitor } from "@capacitor/core";
import type { BoxStore } from "./box_store";
import { NativeBoxStore } from "./native/box_store";
import { NativeSecureStore } from "./native/secure_store";
import type { SecureStore } from "./secure_store";
import { IndexedDbBoxStore } from "./web/box_store";
import { WebSecureStore } from "./web/secure_store";

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

let secure: SecureStore | undefined;
let boxes: BoxStore | undefined;

/** The secure key store. */
export function secureStore(): SecureStore {
  secure ??= isNative() ? new NativeSecureStore() : new WebSecureStore();
  return secure;
}

/** The encrypted box store. */
export function boxStore(): BoxStore {
  boxes ??= isNative() ? new NativeBoxStore() : new IndexedDbBoxStore();
  return boxes;
}
