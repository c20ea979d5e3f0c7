// The result of every server call. Calls never throw: a failure is a result
// too, with statusCode 1 when no reply arrived.

/** Reply headers: lower-case name to the list of its values. */
export type HeaderMap = Record<string, string[]>;

export class ApiResponse {
  statusCode?: number;
  body?: unknown;
  headers?: HeaderMap;
  statusText?: string;

  constructor(fields: Partial<ApiResponse> = {}) {
    this.statusCode = fields.statusCode;
    this.body = fields.body;
    this.headers = fields.headers;
    this.statusText = fields.statusText;
  }

  get isOk(): boolean {
    return this.statusCode === 200;
  }
}

export const CONNECTION_FAILED = "Connection to API server failed due to internet connection";
