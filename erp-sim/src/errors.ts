// Frappe's exceptions as this site raises them, and the JSON error body Frappe builds from them.
import { randomBytes } from "node:crypto";
import { pyDumps } from "./pyjson.js";

const STATUS: Record<string, number> = {
  ValidationError: 417,
  MandatoryError: 417,
  LinkValidationError: 417,
  DataError: 417,
  InvalidStatusError: 417,
  TimestampMismatchError: 417,
  DocstatusTransitionError: 417,
  UpdateAfterSubmitError: 417,
  CannotChangeConstantError: 417,
  TemplateNotFoundError: 417,
  NegativeStockError: 417,
  AuthenticationError: 401,
  SessionExpired: 401,
  PermissionError: 403,
  DoesNotExistError: 404,
  DuplicateEntryError: 409,
  CSRFTokenError: 400,
  TooManyRequestsError: 429,
};

/** Exceptions that are Python built-ins, not `frappe.exceptions` classes. */
const BUILTIN = new Set([
  "TypeError",
  "AttributeError",
  "ValueError",
  "KeyError",
  "Exception",
  "JSONDecodeError",
]);

export interface ServerMessage {
  message: string;
  title?: string;
}

export class FrappeError extends Error {
  readonly excType: string;
  readonly status: number;
  /** The messages raised through frappe.throw / msgprint; empty for errors raised bare. */
  readonly serverMessages: ServerMessage[];
  /** Set when Frappe puts a plain "message" into the body instead (a failed login). */
  readonly bodyMessage?: string;

  constructor(
    excType: string,
    message: string,
    opts: { status?: number; serverMessages?: ServerMessage[]; title?: string; bodyMessage?: string } = {},
  ) {
    super(message);
    this.excType = excType;
    this.status = opts.status ?? STATUS[excType] ?? 500;
    this.serverMessages = opts.serverMessages ?? [{ message, title: opts.title }];
    this.bodyMessage = opts.bodyMessage;
  }
}

export const validation = (message: string, excType = "ValidationError") => new FrappeError(excType, message);

export const notFound = (doctype: string, name: string) =>
  new FrappeError("DoesNotExistError", `${doctype} ${name} not found`);

export const noPermission = (message: string) =>
  new FrappeError("PermissionError", message, { title: "Not Permitted" });

/** A bare Python error: no message was shown to the user, so there is no "_server_messages". */
export const bare = (excType: string, message: string) =>
  new FrappeError(excType, message, { serverMessages: [] });

export function exceptionText(err: FrappeError): string {
  const last = err.message.split("\n").pop() ?? "";
  const cls = BUILTIN.has(err.excType) ? err.excType : `frappe.exceptions.${err.excType}`;
  return `${cls}: ${last}`;
}

/**
 * The error body in Frappe's key order. The traceback keys only appear when tracebacks are allowed
 * and the session user is a System User, as Frappe decides.
 */
export function errorBody(err: FrappeError, showTraceback: boolean): Record<string, unknown> {
  if (err.bodyMessage !== undefined) return { message: err.bodyMessage, exc_type: err.excType };
  const body: Record<string, unknown> = {};
  if (showTraceback) body.exception = exceptionText(err);
  body.exc_type = err.excType;
  if (showTraceback) {
    body.exc = pyDumps([
      `Traceback (most recent call last):\n  File "apps/frappe/frappe/app.py", line 114, in application\n    response = frappe.api.handle(request)\n${exceptionText(err)}\n`,
    ]);
  }
  if (err.serverMessages.length) {
    body._server_messages = pyDumps(
      err.serverMessages.map((m) =>
        pyDumps({
          message: m.message,
          title: m.title ?? "Message",
          indicator: "red",
          raise_exception: 1,
          __frappe_exc_id: randomBytes(5).toString("hex"),
        }),
      ),
    );
  }
  return body;
}

/** Any thrown value as a FrappeError: unexpected failures are a 500, as an unhandled Python exception is. */
export function asFrappeError(e: unknown): FrappeError {
  if (e instanceof FrappeError) return e;
  const msg = e instanceof Error ? e.message : String(e);
  return bare("Exception", msg);
}
