// How HTTP requests leave the terminal. In a browser they go through the
// page's XMLHttpRequest without cookies, so the login token travels only in
// the "Authorization" header; on Android through the native HTTP client, which
// also shows the "set-cookie" headers; under Node (tests) through Node's http.

import { Capacitor } from "@capacitor/core";
import type { AxiosRequestConfig } from "axios";
import { nativeHttpAdapter } from "./native/http_adapter";

export function runningUnderNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

/** The axios adapter of this platform. */
export function platformHttpAdapter(): AxiosRequestConfig["adapter"] {
  if (Capacitor.isNativePlatform()) return nativeHttpAdapter;
  if (runningUnderNode()) return "http";
  return "xhr";
}

/** Whether replies show every header, "set-cookie" included. */
export function repliesShowCookies(): boolean {
  return Capacitor.isNativePlatform() || runningUnderNode();
}
