// How requests leave a browser page (XMLHttpRequest, without cookies of
// another origin) and a Node process (its fetch, which shows every header,
// "set-cookie" included).

import { HttpError, type HttpTransport, parseHeaderLines, addHeader } from "../../helper/http_client";

const timedOut = (ms: number) => new HttpError(`timeout of ${ms}ms exceeded`, "ECONNABORTED");

export const xhrTransport: HttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    xhr.timeout = request.timeoutMs;
    xhr.withCredentials = false;
    xhr.responseType = request.responseType;
    for (const [name, value] of Object.entries(request.headers)) {
      // A request without a body says nothing of its type.
      if (request.data === undefined && name.toLowerCase() === "content-type") continue;
      xhr.setRequestHeader(name, value);
    }
    // A request without a reply ends in error, timeout or abort (status 0) before loadend.
    xhr.onloadend = () => {
      if (xhr.status === 0) return;
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaderLines(xhr.getAllResponseHeaders()),
        data: request.responseType === "text" ? xhr.responseText : (xhr.response as unknown),
      });
    };
    xhr.onerror = () => reject(new HttpError("Network Error", "ERR_NETWORK"));
    xhr.ontimeout = () => reject(timedOut(request.timeoutMs));
    xhr.onabort = () => reject(new HttpError("Request aborted", "ECONNABORTED"));
    xhr.send(request.data ?? null);
  });

/** The system's own time-outs of a connection that never answered. */
const SYSTEM_TIMEOUTS = new Set(["ETIMEDOUT", "UND_ERR_CONNECT_TIMEOUT"]);

export const fetchTransport: HttpTransport = async (request) => {
  const abort = new AbortController();
  let expired = false;
  const timer =
    request.timeoutMs > 0
      ? setTimeout(() => {
          expired = true;
          abort.abort();
        }, request.timeoutMs)
      : undefined;
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.data,
      redirect: "follow",
      credentials: "omit",
      signal: abort.signal,
    });
    const data = request.responseType === "text" ? await response.text() : await response.arrayBuffer();
    const headers = {};
    response.headers.forEach((value, name) => {
      if (name !== "set-cookie") addHeader(headers, name, value);
    });
    for (const cookie of response.headers.getSetCookie()) addHeader(headers, "set-cookie", cookie);
    return { status: response.status, statusText: response.statusText, headers, data };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    if (expired) throw timedOut(request.timeoutMs);
    const code = (e as { cause?: { code?: unknown } }).cause?.code;
    const message = e instanceof Error ? e.message : String(e);
    throw new HttpError(
      message,
      typeof code === "string" && SYSTEM_TIMEOUTS.has(code) ? "ETIMEDOUT" : "ERR_NETWORK",
    );
  } finally {
    clearTimeout(timer);
  }
};
