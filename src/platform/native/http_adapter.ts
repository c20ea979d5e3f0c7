// The requests of the terminal over the Android shell's native HTTP client. Unlike the
// WebView's own requests, native replies show every header ("set-cookie"
// included), and the native client validates certificates with the platform's
// trust store.

import { CapacitorHttp, type HttpResponse } from "@capacitor/core";
import { HttpError, type HttpTransport, type ReplyHeaders } from "../../helper/http_client";
import { httpSettings } from "../../helper/http_settings";

// The native client joins repeated headers with ", "; a cookie's own
// "Expires" holds a comma too, so split only where a new "name=" follows.
function splitSetCookie(value: string): string[] {
  return value.split(/,(?=\s*[^;,=\s]+=)/).map((v) => v.trim());
}

function replyHeaders(headers: HttpResponse["headers"]): ReplyHeaders {
  const result: ReplyHeaders = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    result[lower] = lower === "set-cookie" ? splitSetCookie(String(value)) : [String(value)];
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

export const nativeTransport: HttpTransport = async (request) => {
  const wantBytes = request.responseType === "arraybuffer";
  let reply: HttpResponse;
  try {
    reply = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      data: requestBody(request.data),
      connectTimeout: httpSettings.connectTimeoutMs,
      readTimeout: request.timeoutMs || httpSettings.receiveTimeoutMs,
      responseType: wantBytes ? "arraybuffer" : "text",
    });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const timedOut = /timeout|timed out/i.test(message);
    throw new HttpError(message, timedOut ? "ECONNABORTED" : "ERR_NETWORK");
  }
  let data: unknown = reply.data;
  if (wantBytes && typeof data === "string") {
    // The native side hands bytes over as Base64 text.
    data = Uint8Array.from(atob(data), (c) => c.charCodeAt(0)).buffer;
  } else if (!wantBytes && typeof data !== "string" && data != null) {
    data = JSON.stringify(data);
  }
  return { status: reply.status, statusText: "", headers: replyHeaders(reply.headers), data };
};
