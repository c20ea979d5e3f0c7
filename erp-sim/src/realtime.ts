// The realtime service: Socket.IO 4 with one namespace per site ("/" + nsp), checked as Frappe's
// realtime/middlewares/authenticate.js checks a handshake: the namespace must be the site's, the
// Origin's host name must be the Host's, and the credentials ("Authorization" header, else the
// "sid" cookie) of the handshake request are handed to the site itself: a GET of
// frappe.realtime.get_user_info at the site's web address, which realtime/utils.js get_url takes
// from the bench's server_ip when set and otherwise from the handshake's Origin (in developer mode
// with the Origin's port replaced by the web server's). Only a JSON answer naming a user lets the
// connection in. The Socket.IO auth payload is never read.
import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import type { Site } from "./site.js";

export interface RealtimeOptions {
  /**
   * Refuse a handshake without any Cookie header ("No cookie transmitted."), as Frappe v15 sites
   * built before the cookie-presence check was dropped (autumn 2025) do, even with a valid
   * Authorization header. Default false.
   */
  requireCookie?: boolean;
  /**
   * The bench's server_ip: the user check goes to "http://" + this + the method path instead of
   * the handshake's Origin (e.g. "127.0.0.1:8000").
   */
  serverIp?: string;
  /** The bench's developer_mode: the user check goes to the Origin with the web server's port. */
  developerMode?: boolean;
}

/** The path the realtime service asks the site for the user of a handshake's credentials. */
export const USER_INFO_PATH = "/api/method/frappe.realtime.get_user_info";
const CAN_SUBSCRIBE_DOC = "/api/method/frappe.realtime.can_subscribe_doc";
const CAN_SUBSCRIBE_DOCTYPE = "/api/method/frappe.realtime.can_subscribe_doctype";

/** The host name of a Host or Origin header value (or a URL), without scheme and port. */
export function hostName(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let v = value;
  if (v.includes("://")) v = v.split("/")[2] ?? "";
  const colon = v.indexOf(":");
  return colon >= 0 ? v.slice(0, colon) : v;
}

/**
 * Where the site answers for `path`, as Frappe's get_url works it out: "http://" + server_ip +
 * path when the bench sets server_ip; otherwise the Origin + path, in developer mode with the
 * Origin's port replaced by the web server's (an Origin without a port gains one).
 */
export function siteUrl(
  origin: string | undefined,
  path: string,
  conf: { serverIp?: string; developerMode?: boolean; webserverPort?: number },
): string {
  if (conf.serverIp) return `http://${conf.serverIp}${path}`;
  let url = String(origin);
  if (conf.developerMode) {
    const [protocol, host] = url.split(":");
    url = `${protocol}:${host}:${conf.webserverPort}`;
  }
  return url + path;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export interface HandshakeRecord {
  namespace: string;
  time: string;
  /** Handshake headers without the credentials ("authorization" and "cookie" are left out). */
  headers: Record<string, string>;
  authorization_header: boolean;
  cookie_header: boolean;
  /** Whether the client also sent a token in the Socket.IO auth payload (which is never read). */
  auth_token: boolean;
  /** The transport the handshake request came over ("polling" or "websocket"). */
  transport: string;
  /** The address the site was asked for the user at, or null when the handshake failed before. */
  user_info_url: string | null;
  user: string | null;
  accepted: boolean;
  error: string | null;
}

export interface AckRecord {
  namespace: string;
  time: string;
  user: string | null;
  socket_id: string;
  /** The arguments of the "ack" event, as received. */
  args: unknown[];
}

export class Realtime {
  readonly io: Server;
  readonly handshakes: HandshakeRecord[] = [];
  readonly acks: AckRecord[] = [];

  /** The site's web server port, which developer mode puts in place of the Origin's. */
  webserverPort = 0;

  constructor(
    httpServer: HttpServer,
    private readonly site: Site,
    private readonly options: RealtimeOptions = {},
  ) {
    // Frappe's own settings: any origin may open the transport; the handshake check below decides.
    this.io = new Server(httpServer, { cors: { origin: true, credentials: true }, serveClient: false });
    const sites = this.io.of(/^\/.*$/);
    sites.use((socket, next) => {
      this.authenticate(socket).then(
        (err) => (err ? next(new Error(err)) : next()),
        (e: unknown) => next(new Error(`Unauthorized: ${String(e)}`)),
      );
    });
    sites.on("connection", (socket) => this.onConnection(socket));
  }

  /**
   * The site a handshake asks for, as Frappe works it out: the "x-frappe-site-name" header, else
   * the bench's default site when the Host is local (this bench's one site), else the host name of
   * the Origin, else that of the Host.
   */
  private siteName(headers: Socket["handshake"]["headers"]): string | undefined {
    const text = (v: unknown) => (typeof v === "string" ? v : undefined);
    const named = text(headers["x-frappe-site-name"]);
    if (named) return hostName(named);
    const host = hostName(text(headers.host));
    if (host === "localhost" || host === "127.0.0.1") return this.site.settings.nsp;
    return hostName(text(headers.origin)) ?? host;
  }

  /** Null when the handshake may connect, else the error it is refused with. */
  private async authenticate(socket: Socket): Promise<string | null> {
    const hs = socket.handshake;
    const header = typeof hs.headers.authorization === "string" ? hs.headers.authorization : undefined;
    const cookie = typeof hs.headers.cookie === "string" ? hs.headers.cookie : undefined;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(hs.headers)) {
      if (k === "authorization" || k === "cookie" || v === undefined) continue;
      headers[k] = Array.isArray(v) ? v.join(", ") : v;
    }
    const record: HandshakeRecord = {
      namespace: socket.nsp.name,
      time: new Date().toISOString(),
      headers,
      authorization_header: header !== undefined,
      cookie_header: cookie !== undefined,
      auth_token: typeof hs.auth?.token === "string",
      transport: typeof hs.query.transport === "string" ? hs.query.transport : "",
      user_info_url: null,
      user: null,
      accepted: false,
      error: null,
    };
    this.handshakes.push(record);
    const error = await this.check(socket, header, cookie, record);
    if (!error) socket.data.user = record.user;
    else record.user = null;
    record.error = error;
    record.accepted = error === null;
    return error;
  }

  private async check(
    socket: Socket,
    header: string | undefined,
    cookie: string | undefined,
    record: HandshakeRecord,
  ): Promise<string | null> {
    const headers = record.headers;
    if (socket.nsp.name.slice(1) !== this.siteName(socket.handshake.headers)) return "Invalid namespace";
    if (hostName(headers.host) !== hostName(headers.origin)) return "Invalid origin";
    if (this.options.requireCookie && !cookie) return "No cookie transmitted.";
    const sid = cookieValue(cookie, "sid");
    if (!sid && header === undefined) {
      return "No authentication method used. Use cookie or authorization header.";
    }
    // The header wins over a cookie: the site is asked with the header when there is one.
    const credentials: Record<string, string> =
      header !== undefined ? { Authorization: header } : { Cookie: `sid=${sid}` };
    const url = siteUrl(headers.origin, USER_INFO_PATH, {
      ...this.options,
      webserverPort: this.webserverPort,
    });
    record.user_info_url = url;
    // Later room joins ask the site again, with the same credentials at the same address.
    socket.data.credentials = credentials;
    try {
      // The site's status is not looked at, only its body, as Frappe's service does.
      const reply = await fetch(url, { headers: credentials, signal: AbortSignal.timeout(30_000) });
      const { message } = (await reply.json()) as { message: { user?: unknown } };
      const user = message.user;
      if (typeof user !== "string" || !user) throw new Error("the reply names no user");
      record.user = user;
    } catch (e) {
      return `Unauthorized: ${String(e)}`;
    }
    // A namespace that passed the checks but names no site of this bench: the site is unknown.
    if (socket.nsp.name.slice(1) !== this.site.settings.nsp) return "Unauthorized: the site does not exist";
    return null;
  }

  private onConnection(socket: Socket): void {
    const user = socket.data.user as string;
    void socket.join([`user:${user}`, "website"]);
    if (this.site.isSystemUser(user)) void socket.join("all");
    socket.on("ack", (...args: unknown[]) => {
      this.acks.push({
        namespace: socket.nsp.name,
        time: new Date().toISOString(),
        user,
        socket_id: socket.id,
        args: args.filter((a) => typeof a !== "function"),
      });
    });
    const room = (prefix: string, ...parts: unknown[]) => `${prefix}:${parts.map(String).join("/")}`;
    // A room of a doctype or a document is joined only once the site has said the user may read
    // it (frappe.realtime.can_subscribe_doctype / can_subscribe_doc answering 200); a refusal, a
    // document that does not exist or no answer leaves the socket out, and the join comes after
    // that round trip, not at once.
    socket.on("doctype_subscribe", (dt: unknown) => {
      if (!dt) return;
      void this.siteAllows(socket, CAN_SUBSCRIBE_DOCTYPE, { doctype: String(dt) }).then(
        (ok) => ok && socket.join(room("doctype", dt)),
      );
    });
    socket.on("doctype_unsubscribe", (dt: unknown) => void socket.leave(room("doctype", dt)));
    socket.on("doc_subscribe", (dt: unknown, dn: unknown) => {
      if (!dt || !dn) return;
      void this.siteAllows(socket, CAN_SUBSCRIBE_DOC, { doctype: String(dt), docname: String(dn) }).then(
        (ok) => ok && socket.join(room("doc", dt, dn)),
      );
    });
    socket.on("doc_unsubscribe", (dt: unknown, dn: unknown) => void socket.leave(room("doc", dt, dn)));
  }

  /** Whether the site answers 200 to `path` asked with the socket's handshake credentials. */
  private async siteAllows(socket: Socket, path: string, query: Record<string, string>): Promise<boolean> {
    const url = siteUrl(socket.handshake.headers.origin, `${path}?${new URLSearchParams(query)}`, {
      ...this.options,
      webserverPort: this.webserverPort,
    });
    try {
      const reply = await fetch(url, {
        headers: socket.data.credentials as Record<string, string>,
        signal: AbortSignal.timeout(30_000),
      });
      await reply.arrayBuffer();
      return reply.status === 200;
    } catch (e) {
      console.log(`erp-sim realtime: ${path} got no answer: ${String(e)}`);
      return false;
    }
  }

  /** Sends an event to a site's clients (all of them, or one room such as "user:<name>"). */
  emit(site: string, event: string, data: unknown, room?: string): number {
    const nsp = this.io.of("/" + site);
    const target = room ? nsp.to(room) : nsp;
    const count = room ? (nsp.adapter.rooms.get(room)?.size ?? 0) : nsp.sockets.size;
    target.emit(event, data);
    return count;
  }

  clients(site: string): number {
    return this.io.of("/" + site).sockets.size;
  }

  clear(): void {
    this.handshakes.length = 0;
    this.acks.length = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      void this.io.close(() => resolve());
    });
  }
}
