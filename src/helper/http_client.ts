// The one HTTP client of the process, shared by every server call. It exists
// once `initApiConfig` (dio_helper) has configured it; until then server calls
// send nothing.
//
// A request resolves with a reply of status 200 to 299 and rejects with an
// `HttpError` otherwise: one that holds the reply (any other status), or one
// without a reply (time-out, no connection, a request cut off).

import { platformTransport } from "../platform/http";
import { httpSettings } from "./http_settings";

export interface HttpClientOptions {
  /** Time-out of one request in milliseconds (the connect and receive time-outs). */
  timeoutMs?: number;
}

/** Header names in lower case, each with its values (several only for "set-cookie"). */
export type ReplyHeaders = Record<string, string[]>;

export interface HttpRequest {
  method: string;
  url: string;
  /** The body as sent; none for undefined. */
  data?: string;
  headers?: Record<string, string>;
  /** How the reply's body is read: as text (the default) or as bytes. */
  responseType?: "text" | "arraybuffer";
  /** The whole exchange's time-out in milliseconds (the client's own when not given). */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  statusText: string;
  headers: ReplyHeaders;
  /** Text, or bytes for "arraybuffer" (undefined when the reply had no body to read). */
  data: unknown;
}

/** Why a request has no reply of 200 to 299. */
export type HttpErrorCode =
  /** The time-out passed, or the request was cut off before its reply. */
  | "ECONNABORTED"
  /** The system's own connect time-out. */
  | "ETIMEDOUT"
  /** No connection to the server (refused, no route, a name that does not resolve). */
  | "ERR_NETWORK"
  /** A reply with a status of 400 to 499 (or another that is not 2xx below 500). */
  | "ERR_BAD_REQUEST"
  /** A reply with a status of 500 or more. */
  | "ERR_BAD_RESPONSE";

export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    /** The reply, when the server answered with a status other than 2xx. */
    readonly reply?: HttpReply,
  ) {
    super(message);
    this.name = "HttpError";
  }

  /** The failure of a reply whose status is not 2xx. */
  static ofReply(reply: HttpReply): HttpError {
    return new HttpError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST",
      reply,
    );
  }
}

/**
 * How one platform sends a request: resolves with any reply the server gave,
 * whatever its status, and rejects with an `HttpError` without a reply when
 * there is none.
 */
export type HttpTransport = (
  request: Required<Omit<HttpRequest, "data">> & { data?: string },
) => Promise<HttpReply>;

/** Sent with every request, as a browser's own JSON requests do. */
const ACCEPT = "application/json, text/plain, */*";

export class HttpClient {
  constructor(
    readonly baseUrl: string,
    readonly timeoutMs: number,
    private readonly transport: HttpTransport,
  ) {}

  /** Sends `request`; resolves with a 2xx reply, rejects with an `HttpError` otherwise. */
  async request(request: HttpRequest): Promise<HttpReply> {
    const headers: Record<string, string> = { Accept: ACCEPT };
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === name.toLowerCase()) delete headers[k];
      headers[name] = value;
    }
    const reply = await this.transport({
      method: request.method.toUpperCase(),
      url: resolveUrl(this.baseUrl, request.url),
      data: request.data,
      headers,
      responseType: request.responseType ?? "text",
      timeoutMs: request.timeoutMs ?? this.timeoutMs,
    });
    if (reply.status >= 200 && reply.status < 300) return reply;
    throw HttpError.ofReply(reply);
  }
}

/** `url` as given when it is absolute, else below `baseUrl`. */
function resolveUrl(baseUrl: string, url: string): string {
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(url) || !baseUrl) return url;
  return baseUrl.replace(/\/+$/, "") + "/" + url.replace(/^\/+/, "");
}

/** Reads raw header lines ("name: value", one a line) into lower-case lists. */
export function parseHeaderLines(raw: string): ReplyHeaders {
  const headers: ReplyHeaders = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(":");
    if (i <= 0) continue;
    addHeader(headers, line.slice(0, i), line.slice(i + 1).trim());
  }
  return headers;
}

/** Adds one header: "set-cookie" values are kept apart, others joined with ", ". */
export function addHeader(headers: ReplyHeaders, name: string, value: string): void {
  const key = name.trim().toLowerCase();
  const had = headers[key];
  if (key === "set-cookie") headers[key] = [...(had ?? []), value];
  else headers[key] = had ? [`${had[0]}, ${value}`] : [value];
}

let shared: HttpClient | null = null;

/** The shared client, or null while it is not configured. */
export function sharedHttpClient(): HttpClient | null {
  return shared;
}

/** Creates the shared client; a second call replaces it. */
export function configureHttpClient(baseUrl: string, options: HttpClientOptions = {}): HttpClient {
  // One time-out for the whole exchange: connect and receive share it.
  // Request bodies are small JSON maps, well inside it.
  shared = new HttpClient(
    baseUrl,
    options.timeoutMs ?? Math.max(httpSettings.connectTimeoutMs, httpSettings.receiveTimeoutMs),
    platformTransport(),
  );
  return shared;
}
