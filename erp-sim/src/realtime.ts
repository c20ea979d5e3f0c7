// The realtime service: Socket.IO 4 with one namespace per site ("/" + nsp). A connection must
// carry a valid token, in the "Authorization" header or (from browsers) in the handshake auth.
import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { userForToken } from "./auth.js";
import type { Site } from "./site.js";

export interface HandshakeRecord {
  namespace: string;
  time: string;
  /** Handshake headers without the credentials ("authorization" and "cookie" are left out). */
  headers: Record<string, string>;
  authorization_header: boolean;
  auth_token: boolean;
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

  constructor(
    httpServer: HttpServer,
    private readonly site: Site,
  ) {
    this.io = new Server(httpServer, { cors: { origin: true, credentials: true }, serveClient: false });
    const sites = this.io.of(/^\/.*$/);
    sites.use((socket, next) => {
      const err = this.authenticate(socket);
      if (err) next(new Error(err));
      else next();
    });
    sites.on("connection", (socket) => this.onConnection(socket));
  }

  private authenticate(socket: Socket): string | null {
    const hs = socket.handshake;
    const header = typeof hs.headers.authorization === "string" ? hs.headers.authorization : undefined;
    const authToken = typeof hs.auth?.token === "string" ? (hs.auth.token as string) : undefined;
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
      auth_token: authToken !== undefined,
      user: null,
      accepted: false,
      error: null,
    };
    this.handshakes.push(record);
    const nsp = socket.nsp.name.slice(1);
    const siteName =
      typeof hs.headers["x-frappe-site-name"] === "string" ? hs.headers["x-frappe-site-name"] : nsp;
    let error: string | null = null;
    if (nsp !== this.site.settings.nsp || siteName.split(":")[0] !== nsp) error = "Invalid namespace";
    else if (header === undefined && authToken === undefined) {
      error = "No authentication method used. Use cookie or authorization header.";
    } else {
      const user = userForToken(this.site.store, header ?? authToken ?? "");
      if (!user) error = "Unauthorized: the token is not valid";
      else {
        record.user = user;
        socket.data.user = user;
      }
    }
    record.error = error;
    record.accepted = error === null;
    return error;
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
    socket.on("doctype_subscribe", (dt: unknown) => void socket.join(room("doctype", dt)));
    socket.on("doctype_unsubscribe", (dt: unknown) => void socket.leave(room("doctype", dt)));
    socket.on("doc_subscribe", (dt: unknown, dn: unknown) => void socket.join(room("doc", dt, dn)));
    socket.on("doc_unsubscribe", (dt: unknown, dn: unknown) => void socket.leave(room("doc", dt, dn)));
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
