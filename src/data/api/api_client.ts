// The one REST client of the ERP server. Every server call of the terminal
// goes through one of its operations, and each returns an `ApiResponse`
// instead of throwing.

import { HttpError, type HttpReply, type ReplyHeaders, sharedHttpClient } from "../../helper/http_client";
import { secureStore as platformSecureStore } from "../../platform/platform";
import type { SharedPreferences } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";
import { showCustomSnackBar } from "../../helper/custom_snackbar";
import { LoadingIndicator } from "../../helper/loading_indicator";
import { importAgain } from "../../helper/import_again";
import type { DoctypeResponse } from "../model/DoctypeResponse";
import type { Instance } from "../model/Instance";
import { ApiResponse, CONNECTION_FAILED, type HeaderMap } from "./api_response";
import { ErrorResponse } from "./error_response";
import { failureText, plainText, shownText } from "./server_message";
import { readCurrent, readList, retrySignOuts, storeCurrent, storeList } from "./instance_store";

export { ApiResponse, CONNECTION_FAILED } from "./api_response";
export type { HeaderMap } from "./api_response";

type JsonMap = Record<string, unknown>;

const CONTENT_TYPE = "application/json; charset=UTF-8";

/** Replies that refuse the login (401), the right (403) or the input (417), not the connection. */
const REFUSALS = new Set([401, 403, 417]);

export interface GetListOptions {
  fields?: unknown[];
  filters?: unknown;
  limit?: number;
  orderBy?: string;
  start?: number;
}

export interface SearchLinkOptions {
  filters?: unknown;
  query?: string;
}

/** One path segment: a document type or name reaches exactly its own document. */
function segment(text: string): string {
  return encodeURIComponent(text);
}

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

type Method = "get" | "post" | "put" | "delete";

function headerMap(headers: ReplyHeaders | undefined): HeaderMap {
  const map: HeaderMap = {};
  if (!headers) return map;
  for (const [name, value] of Object.entries(headers)) map[name.toLowerCase()] = [...value];
  return map;
}

/** Decodes a text reply: JSON when the reply says so, else the text itself; empty means no body. */
function decodeBody(data: unknown, headers: HeaderMap): unknown {
  if (data == null) return undefined;
  if (typeof data !== "string") return data;
  if (data === "") return undefined;
  const type = (headers["content-type"] ?? []).join(";").toLowerCase();
  if (type.includes("json")) {
    try {
      return JSON.parse(data);
    } catch {
      return data;
    }
  }
  return data;
}

/** The reply's bytes as a Uint8Array of this realm (Node hands over a Buffer). */
function bytesOf(data: unknown): Uint8Array | undefined {
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  }
  if (Object.prototype.toString.call(data) === "[object ArrayBuffer]") {
    return new Uint8Array(data as ArrayBuffer).slice();
  }
  if (typeof data === "string") return new TextEncoder().encode(data);
  return undefined;
}

function firstKey(body: JsonMap): string | undefined {
  return Object.keys(body)[0];
}

function asText(value: unknown): string | undefined {
  if (value == null) return undefined;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** A reply as the REST client sees it: status, decoded body and headers. */
export interface Reply {
  status: number;
  body: unknown;
  headers: HeaderMap;
  statusText?: string;
}

function toReply(response: HttpReply): Reply {
  const headers = headerMap(response.headers);
  return {
    status: response.status,
    body: decodeBody(response.data, headers),
    headers,
    statusText: response.statusText || undefined,
  };
}

/**
 * Turns a successful reply into a result, reading the server's error or
 * message forms out of bodies of replies other than 200.
 */
export function handleResponse(reply: Reply): ApiResponse {
  const result = new ApiResponse({
    statusCode: reply.status,
    body: reply.body,
    headers: reply.headers,
  });
  const body = reply.body;
  if (reply.status === 200) return result;
  if (typeof body === "string") return result;
  if (body == null) return new ApiResponse({ statusCode: 0, statusText: CONNECTION_FAILED });
  if (!isMap(body)) return result;
  const key = firstKey(body);
  if (key === undefined) return result;
  const status = reply.status;
  if (key === "errors") {
    const list = body.errors;
    if (Array.isArray(list) && isMap(list[0]) && firstKey(list[0]) === "code") {
      try {
        const errors = ErrorResponse.fromJson(body);
        return new ApiResponse({ statusCode: status, body, statusText: errors.errors?.[0]?.message });
      } catch {
        return result;
      }
    }
  }
  if (key === "exception") {
    const exception = asText(body.exception);
    showCustomSnackBar(
      shownText(plainText(exception?.split("frappe.exceptions.ValidationError:").join("") ?? "")),
      {
        isError: true,
      },
    );
    return new ApiResponse({ statusCode: status, body, statusText: exception });
  }
  if (key.startsWith("message")) {
    return new ApiResponse({ statusCode: status, body, statusText: asText(body.message) });
  }
  if (key.startsWith("docs")) {
    const docs = body.docs;
    const first = Array.isArray(docs) && isMap(docs[0]) ? docs[0] : undefined;
    return new ApiResponse({ statusCode: status, body, statusText: asText(first?.name) });
  }
  return result;
}

function log(line: string): void {
  console.log(`ApiClient: ${line}`);
}

export class ApiClient {
  /** The current instance's server URL; request paths are appended to it. */
  baseUrl: string;
  /** The instance directory service's address (the first `baseUrl`). */
  readonly directoryUrl: string;
  sharedPreferences: SharedPreferences;
  /** Headers sent with every request. */
  mainHeaders: Record<string, string> = { "Content-Type": CONTENT_TYPE };
  /** The known instances, in the order they were added. */
  instanceList: Instance[] = [];
  /** The instance in use, or none before the first provisioning. */
  currentInstance?: Instance;

  constructor(
    baseUrl: string,
    sharedPreferences: SharedPreferences,
    /** Where the instances' tokens are kept. */
    readonly secureStore: SecureStore = platformSecureStore(),
  ) {
    this.baseUrl = baseUrl;
    this.directoryUrl = baseUrl;
    this.sharedPreferences = sharedPreferences;
  }

  // ---- instances ------------------------------------------------------------

  /**
   * Makes `instance` the current one, stores it and adds it to the known
   * instances. False when a token could not be kept or deleted in the secure store.
   */
  async setInstance(instance: Instance): Promise<boolean> {
    this.currentInstance = instance;
    this.baseUrl = instance.serverURL ?? "";
    this.updateHeader(instance.token);
    const current = await storeCurrent(this.sharedPreferences, this.secureStore, instance);
    const list = await this.addNewInstance(instance);
    return current && list;
  }

  /** Appends `instance` unless a record of the same site is known already (which stays as it is). */
  async addNewInstance(instance: Instance): Promise<boolean> {
    if (!this.instanceList.some((known) => known.sameSite(instance))) this.instanceList.push(instance);
    return storeList(this.sharedPreferences, this.secureStore, this.instanceList);
  }

  /** Every known record of `instance`'s site: the current instance and the list entries. */
  recordsOfSite(instance: Instance): Instance[] {
    const records = [this.currentInstance, ...this.instanceList].filter(
      (r): r is Instance => r != null && r.sameSite(instance),
    );
    return [...new Set(records)];
  }

  /** Reads the stored instances and chooses the current one. */
  async LoadInstances(): Promise<void> {
    // Tokens of an earlier sign-out that could not be deleted then go first.
    await retrySignOuts(this.sharedPreferences, this.secureStore);
    this.instanceList = await readList(this.sharedPreferences, this.secureStore);
    const stored = await readCurrent(this.sharedPreferences, this.secureStore);
    if (stored) this.currentInstance = stored;
    if (!this.currentInstance && this.instanceList.length > 0) {
      this.currentInstance = this.instanceList[0];
    }
    if (this.currentInstance) {
      this.baseUrl = this.currentInstance.serverURL ?? "";
      this.updateHeader(this.currentInstance.token);
    }
  }

  /** Sends the login token (exactly as the login gave it) with every request, or none. */
  updateHeader(token?: string | null): void {
    this.mainHeaders =
      token == null
        ? { "Content-Type": CONTENT_TYPE }
        : { "Content-Type": CONTENT_TYPE, Authorization: token };
  }

  // ---- requests -------------------------------------------------------------

  /**
   * Sends one request with the headers of this moment. Resolves with the
   * reply (status 200 to 299) and rejects with what the HTTP client reports.
   */
  private async send(
    method: Method,
    url: string,
    body: unknown,
    extra: { headers?: Record<string, string>; bytes?: boolean } = {},
  ): Promise<HttpReply | null> {
    const http = sharedHttpClient();
    if (!http) return null;
    try {
      const response = await http.request({
        method,
        url,
        data: body === undefined ? undefined : JSON.stringify(body),
        headers: { ...(extra.headers ?? this.mainHeaders) },
        responseType: extra.bytes ? "arraybuffer" : "text",
      });
      log(`${method.toUpperCase()} ${url} -> ${response.status}`);
      return response;
    } catch (e) {
      const status = e instanceof HttpError ? e.reply?.status : undefined;
      log(`${method.toUpperCase()} ${url} failed (${status ?? (e instanceof HttpError ? e.code : "error")})`);
      throw e;
    }
  }

  private async withOverlay<T>(overlay: boolean, run: () => Promise<T>): Promise<T> {
    if (overlay) LoadingIndicator.loadingWithBackgroundDisabled();
    try {
      return await run();
    } finally {
      if (overlay) LoadingIndicator.dismiss();
    }
  }

  /** The plain result: the reply as it came, or what the HTTP client reported. */
  private plain(
    method: Method,
    url: string,
    body: unknown,
    { overlay, withHeaders }: { overlay: boolean; withHeaders: boolean },
  ): Promise<ApiResponse> {
    return this.withOverlay(overlay, async () => {
      try {
        const response = await this.send(method, url, body);
        if (!response) return new ApiResponse();
        const reply = toReply(response);
        return new ApiResponse({
          statusCode: reply.status,
          body: reply.body,
          statusText: reply.statusText,
          headers: withHeaders ? reply.headers : undefined,
        });
      } catch (e) {
        if (e instanceof HttpError) {
          const reply = e.reply ? toReply(e.reply) : undefined;
          return new ApiResponse({
            statusCode: reply?.status ?? 1,
            body: reply?.body,
            statusText: failureText(e, reply),
          });
        }
        return new ApiResponse({ statusCode: 1, statusText: CONNECTION_FAILED });
      }
    });
  }

  /**
   * The handled result: a reply goes through `handleResponse`. A refusal of
   * the login, the right or the input (401, 403, 417) keeps its status, body
   * and the site's words, so that it is not taken for a lost connection; any
   * other failure is status 1.
   */
  private async handled(url: string, body: unknown, headers?: Record<string, string>): Promise<ApiResponse> {
    try {
      const response = await this.send("post", url, body, { headers });
      if (!response) return new ApiResponse({ statusCode: 1, statusText: CONNECTION_FAILED });
      return handleResponse(toReply(response));
    } catch (e) {
      const reply = e instanceof HttpError && e.reply ? toReply(e.reply) : undefined;
      if (reply && REFUSALS.has(reply.status)) {
        return new ApiResponse({
          statusCode: reply.status,
          body: reply.body,
          statusText: failureText(e, reply),
        });
      }
      return new ApiResponse({ statusCode: 1, statusText: CONNECTION_FAILED });
    }
  }

  private resource(doctype: string, name?: string): string {
    const base = `${this.baseUrl}/api/resource/${segment(doctype)}`;
    return name === undefined ? base : `${base}/${segment(name)}`;
  }

  /** POST /api/method/<method>; shows the loading overlay. */
  remoteMethod(method: string, body: JsonMap = {}): Promise<ApiResponse> {
    return this.plain("post", `${this.baseUrl}/api/method/${method}`, body, {
      overlay: true,
      withHeaders: true,
    });
  }

  /** POST to a full method path such as "/api/method/login"; no overlay. */
  postData(path: string, body: JsonMap = {}): Promise<ApiResponse> {
    return this.plain("post", `${this.baseUrl}${path}`, body, { overlay: false, withHeaders: true });
  }

  readDoc(doctype: string, name: string): Promise<ApiResponse> {
    return this.plain("get", this.resource(doctype, name), undefined, { overlay: true, withHeaders: false });
  }

  createDoc(doctype: string, body: JsonMap): Promise<ApiResponse> {
    return this.plain("post", this.resource(doctype), body, { overlay: true, withHeaders: false });
  }

  updateDoc(doctype: string, name: string, body: JsonMap): Promise<ApiResponse> {
    return this.plain("put", this.resource(doctype, name), body, { overlay: true, withHeaders: false });
  }

  /** Updates the document with "docstatus" 1, which is also set in the given map. */
  submitDoc(doctype: string, name: string, body: JsonMap): Promise<ApiResponse> {
    body["docstatus"] = 1;
    return this.updateDoc(doctype, name, body);
  }

  deleteDoc(doctype: string, name: string): Promise<ApiResponse> {
    return this.plain("delete", this.resource(doctype, name), undefined, {
      overlay: true,
      withHeaders: false,
    });
  }

  /** One page of a document list; no overlay. */
  getList(doctype: string, options: GetListOptions = {}): Promise<ApiResponse> {
    const body = {
      fields: options.fields ?? ["*"],
      limit: options.limit ?? 10,
      start: options.start ?? 0,
      filters: options.filters ?? null,
      order_by: options.orderBy ?? null,
      doctype,
    };
    return this.plain("post", `${this.baseUrl}/api/method/frappe.desk.reportview.get_list`, body, {
      overlay: false,
      withHeaders: false,
    });
  }

  /** Link-field search; no overlay. */
  searchLink(doctype: string, txt: string, options: SearchLinkOptions = {}): Promise<ApiResponse> {
    return this.handled(`${this.baseUrl}/api/method/frappe.desk.search.search_link`, {
      txt,
      doctype,
      query: options.query ?? null,
      filters: options.filters ?? null,
    });
  }

  /** Runs the "Stock Projected Qty" report; shows the loading overlay. */
  fetchReport(filters: JsonMap = {}): Promise<ApiResponse> {
    const body: JsonMap = { report_name: "Stock Projected Qty" };
    if (Object.keys(filters).length > 0) body.filters = JSON.stringify(filters);
    return this.withOverlay(true, () =>
      this.handled(`${this.baseUrl}/api/method/frappe.desk.query_report.run`, body),
    );
  }

  /** Looks up fields of an "Item Group"; no overlay. */
  docGetValue(fieldname: unknown[], filters: JsonMap): Promise<ApiResponse> {
    return this.handled(`${this.baseUrl}/api/method/frappe.client.get_value`, {
      doctype: "Item Group",
      fieldname,
      filters,
    });
  }

  /**
   * The DocType metadata of `doctype`, with a "field_map" of its field names
   * added to the first entry; nothing on any failure. No overlay.
   */
  async getDoctype(doctype: string): Promise<DoctypeResponse | undefined> {
    const result = await this.handled(`${this.baseUrl}/api/method/frappe.desk.form.load.getdoctype`, {
      doctype,
    });
    const body = result.body;
    if (!isMap(body) || !Array.isArray(body.docs) || !isMap(body.docs[0])) return undefined;
    const first = body.docs[0];
    if (!Array.isArray(first.fields)) return undefined;
    const fieldMap: JsonMap = {};
    for (const field of first.fields) {
      if (isMap(field)) fieldMap[asText(field.fieldname) ?? "null"] = true;
    }
    first.field_map = fieldMap;
    try {
      // The metadata's reader is loaded with the first screen that asks for it.
      const { DoctypeResponse } = await importAgain(() => import("../model/DoctypeResponse"));
      return DoctypeResponse.fromJson(body);
    } catch (e) {
      log(`the metadata of ${doctype} could not be read (${e instanceof Error ? e.message : "error"})`);
      return undefined;
    }
  }

  /** Downloads a document's PDF; the body of the result is its bytes. Shows the loading overlay. */
  remoteDownload(body: JsonMap): Promise<ApiResponse> {
    return this.withOverlay(true, async () => {
      try {
        const response = await this.send(
          "post",
          `${this.baseUrl}/api/method/frappe.utils.print_format.download_pdf`,
          body,
          { bytes: true },
        );
        if (!response) return new ApiResponse();
        return new ApiResponse({ statusCode: response.status, body: bytesOf(response.data) });
      } catch (e) {
        // A refusal keeps its status and the server's error body (JSON in the bytes).
        if (e instanceof HttpError && e.reply) {
          const bytes = bytesOf(e.reply.data);
          const text = bytes ? new TextDecoder().decode(bytes) : undefined;
          const body =
            text === undefined ? undefined : decodeBody(text, { "content-type": ["application/json"] });
          return new ApiResponse({
            statusCode: e.reply.status,
            body,
            statusText: failureText(e, { status: e.reply.status, body }),
          });
        }
        return new ApiResponse({ statusCode: 1, statusText: CONNECTION_FAILED });
      }
    });
  }

  /** Asks the instance directory service for the server of an authorisation code. */
  getInstanceID(code: string): Promise<ApiResponse> {
    return this.handled(
      `${this.directoryUrl}/api/method/getInstance`,
      { authkey: code },
      { "Content-Type": CONTENT_TYPE },
    );
  }
}
