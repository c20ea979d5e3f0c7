// How HTTP requests leave the terminal. In a browser they go through the
// page's XMLHttpRequest without cookies, so the login token travels only in
// the "Authorization" header; on Android through the native HTTP client, which
// also shows the "set-cookie" headers; under Node (tests) through Node's fetch.

import { Capacitor } from "@capacitor/core";
import type { HttpTransport } from "../helper/http_client";
import { nativeTransport } from "./native/http_adapter";
import { fetchTransport, xhrTransport } from "./web/http_transport";

export function runningUnderNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

/** The way this platform sends requests. */
export function platformTransport(): HttpTransport {
  if (Capacitor.isNativePlatform()) return nativeTransport;
  if (runningUnderNode()) return fetchTransport;
  return xhrTransport;
}

/** Whether replies show every header, "set-cookie" included. */
export function repliesShowCookies(): boolean {
  return Capacitor.isNativePlatform() || runningUnderNode();
}
