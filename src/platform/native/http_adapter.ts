// An axios adapter over the Android shell's native HTTP client. Unlike the
// WebView's own requests, native replies show every header ("set-cookie"
// included), and the native client validates certificates with the platform's
// trust store.

import { CapacitorHttp, type HttpResponse } from "@capacitor/core";
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { httpSettings } from "../../helper/http_settings";

// The native client joins repeated headers with ", "; a cookie's own
// "Expires" holds a comma too, so split only where a new "name=" follows.
function splitSetCookie(value: string): string[] {
  return value.split(/,(?=\s*[^;,=\s]+=)/).map((v) => v.trim());
}

function replyHeaders(headers: HttpResponse["headers"]): AxiosHeaders {
  const result = new AxiosHeaders();
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    result.set(lower, lower === "set-cookie" ? splitSetCookie(String(value)) : String(value));
  }
  return result;
}

function requestBody(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export const nativeHttpAdapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const url = config.url ?? "";
  const wantBytes = config.responseType === "arraybuffer";
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (value != null) headers[name] = String(value);
  }
  let reply: HttpResponse;
  try {
    reply = await CapacitorHttp.request({
      url,
      method: (config.method ?? "get").toUpperCase(),
      headers,
      data: requestBody(config.data),
      connectTimeout: httpSettings.connectTimeoutMs,
      readTimeout: config.timeout || httpSettings.receiveTimeoutMs,
      responseType: wantBytes ? "arraybuffer" : "text",
    });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const timedOut = /timeout|timed out/i.test(message);
    throw new AxiosError(message, timedOut ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK, config);
  }
  let data: unknown = reply.data;
  if (wantBytes && typeof data === "string") {
    // The native side hands bytes over as Base64 text.
    data = Uint8Array.from(atob(data), (c) => c.charCodeAt(0)).buffer;
  } else if (!wantBytes && typeof data !== "string" && data != null) {
    data = JSON.stringify(data);
  }
  const response: AxiosResponse = {
    data,
    status: reply.status,
    statusText: "",
    headers: replyHeaders(reply.headers),
    config,
  };
  const ok = config.validateStatus ? config.validateStatus(reply.status) : true;
  if (!ok) {
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
  }
  return response;
};
