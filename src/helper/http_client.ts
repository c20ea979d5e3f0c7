// The one HTTP client of the process, shared by every server call. It exists
// once `initApiConfig` (dio_helper) has configured it; until then server calls
// send nothing.

import axios, { type AxiosInstance } from "axios";
import { platformHttpAdapter } from "../platform/http";
import { httpSettings } from "./http_settings";

export interface HttpClientOptions {
  /** Time-out of one request in milliseconds (the connect and receive time-outs). */
  timeoutMs?: number;
}

let shared: AxiosInstance | null = null;

/** The shared client, or null while it is not configured. */
export function sharedHttpClient(): AxiosInstance | null {
  return shared;
}

/** Creates the shared client; a second call replaces it. */
export function configureHttpClient(baseUrl: string, options: HttpClientOptions = {}): AxiosInstance {
  shared = axios.create({
    baseURL: baseUrl,
    // axios counts one time-out for the whole exchange: connect and receive
    // share it. Request bodies are small JSON maps, well inside it.
    timeout: options.timeoutMs ?? Math.max(httpSettings.connectTimeoutMs, httpSettings.receiveTimeoutMs),
    adapter: platformHttpAdapter(),
    // The login token goes in "Authorization" only, never in a cookie.
    withCredentials: false,
    // Nor is a cookie read for a cross-site-request header: the site takes the token. (Where the
    // browser has the Cookie Store API, that read would hold every request back for a task.)
    withXSRFToken: false,
    // Replies are decoded by the REST client (JSON by content type, else text).
    responseType: "text",
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
    transitional: { clarifyTimeoutError: false, forcedJSONParsing: false, silentJSONParsing: true },
  });
  return shared;
}
