// erp-sim: an ERPNext site with the server maker's customisation, for the terminal's tests and demos.
import cors from "@fastify/cors";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { readFileSync, existsSync } from "node:fs";
import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { GUEST, sessionUser } from "./auth.js";
import { asFrappeError, errorBody, FrappeError } from "./errors.js";
import { MetaRegistry } from "./meta.js";
import { call, RawReply } from "./methods/registry.js";
import "./methods/core.js";
import "./methods/desk.js";
import "./methods/pos.js";
import "./methods/point_of_sale.js";
import "./methods/restaurant.js";
import { registerRestaurantOrders } from "./methods/restaurant_orders.js";
import "./methods/restaurant_queries.js";
import "./methods/report.js";
import { FileReply } from "./methods/print.js";
import { registerControllers } from "./controllers.js";
import { runList } from "./query.js";
import { Realtime, type AckRecord, type HandshakeRecord } from "./realtime.js";
import { pyDumps } from "./pyjson.js";
import { frappeJson, tagDoc } from "./reply.js";
import { loadSeed, type Seed } from "./seed.js";
import { Site } from "./site.js";
import { WebRoot } from "./web.js";
import { Store, type Doc } from "./store.js";
import { dateText, datetimeText, isPlainObject } from "./util.js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_SEED = join(ROOT, "seed", "demo.json");
const DOCTYPES = join(ROOT, "doctypes");
const FILES = join(ROOT, "files");

export interface SimOptions {
  /** HTTP port; 0 picks a free one. Default 8000. */
  port?: number;
  /** Socket.IO port; 0 picks a free one. Default 9000. */
  realtimePort?: number;
  /** SQLite file; empty or absent keeps the site in memory. */
  db?: string;
  /** Seed file; default the demo shop. */
  seed?: string;
  /** Enables the control API under /_sim/. Default false. */
  control?: boolean;
  /** System Settings' allow_error_traceback: error replies carry "exception" (and "exc") for System Users. Default true. */
  tracebacks?: boolean;
  /** The realtime service refuses handshakes without a Cookie header, as older v15 sites do. Default false. */
  realtimeRequireCookie?: boolean;
  /**
   * The bench's server_ip for the realtime service: it asks the site for a handshake's user at
   * "http://" + this address instead of at the handshake's Origin. Default none.
   */
  realtimeServerIp?: string;
  /**
   * The bench's developer mode for the realtime service: it asks the site for a handshake's user
   * at the Origin with this site's HTTP port in place of the Origin's own. Default false.
   */
  developerMode?: boolean;
  /**
   * A built terminal (the output directory of its build) to serve from this site's origin, as a
   * shop serves it from behind the site's web server; `path` is where (default "/"), and a page
   * address under it that names no file gets the build's index.html.
   */
  web?: { root: string; path?: string };
  /** Default 127.0.0.1. */
  host?: string;
  /** Authorisation code -> site URL, replacing the seed's directory ("" or null stands for this site). */
  instances?: Record<string, string | null>;
  /**
   * The seeded site (at start and after each reset) also has a shift open for every POS profile's
   * default user: a submitted POS Opening Entry started now. Default false.
   */
  openShift?: boolean;
}

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** Request headers; secrets in "authorization" and "cookie" are masked. */
  headers: Record<string, string>;
  /** The decoded JSON or form body (passwords masked), the raw text when it is no JSON, or null. */
  body: unknown;
  /** The session user the request ran as (after the token check), or null when it was refused. */
  user: string | null;
  time: string;
  /** Set when a fault met the request. */
  faulted?: boolean;
}

export interface Fault {
  /**
   * A request path such as "/api/method/login"; a trailing "*" matches every path with that prefix.
   * Written encoded ("POS%20Invoice") or decoded ("POS Invoice"), it matches both forms of a request.
   */
  path: string;
  /** Only this HTTP method (default any). */
  method?: string;
  /** Reply with this status instead of handling the request (after handling it, with `apply`). */
  status?: number;
  /** Close the connection without any reply (after handling the request, with `apply`). */
  drop?: boolean;
  /**
   * Handle the request first, so that what it changes is stored, and only then fail its reply by
   * `status` or `drop`: the client cannot tell whether the server did it.
   */
  apply?: boolean;
  /** Wait this long first (then handle the request normally unless status or drop is set). */
  delay_ms?: number;
  /** How many requests it applies to; absent or 0 = every request until reset. */
  times?: number;
  /** The reply body with `status`, as JSON; default a Frappe error body for that status. */
  body?: unknown;
  /** The reply body with `status` as it is written (e.g. malformed JSON); wins over `body`. */
  raw?: string;
}

export interface Sim {
  url: string;
  port: number;
  realtimePort: number;
  /** e.g. "http://127.0.0.1:9000" */
  realtimeUrl: string;
  /** The site namespace of the seed (e.g. "demo"). */
  nsp: string;
  /** Where the site serves the built terminal ("http://127.0.0.1:8000/pos/"), or "" without one. */
  webUrl: string;
  site: Site;
  close(): Promise<void>;
  /** Sends a realtime event to a site's clients, or to one room ("user:<user>"); answers how many sockets. */
  emit(site: string, event: string, data: unknown, room?: string): number;
  /** Number of sockets connected to a site's namespace. */
  clients(site: string): number;
  fault(f: Fault): void;
  clearFaults(): void;
  requests(): RequestRecord[];
  clearRequests(): void;
  docs(doctype: string): Doc[];
  acks(): AckRecord[];
  handshakes(): HandshakeRecord[];
  /** Documents back to the seed; requests, faults and realtime records cleared. Logins stay valid. */
  reset(): void;
}

const STATUS_EXC: Record<number, string> = {
  400: "CSRFTokenError",
  401: "AuthenticationError",
  403: "PermissionError",
  404: "DoesNotExistError",
  409: "DuplicateEntryError",
  417: "ValidationError",
  429: "TooManyRequestsError",
  503: "SessionStopped",
};

const SECRET_KEYS = new Set(["pwd", "password", "new_password", "old_password"]);

function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? "***" : maskSecrets(v);
  return out;
}

function maskAuthorization(v: string): string {
  const m = /^(\S+) ([^:\s]+):(\S+)$/.exec(v);
  return m ? `${m[1]} ${m[2]}:***` : "***";
}

const CONTENT_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".gif": "image/gif",
  ".webp": "image/webp",
};

function listen(server: HttpServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Opens a shift on every POS profile for its default user. */
function openShifts(site: Site): void {
  const now = site.now();
  for (const profile of site.all("POS Profile")) {
    const users = (profile.applicable_for_users as { user?: string; default?: number }[] | undefined) ?? [];
    const user = users.find((u) => u.default)?.user;
    if (!user) continue;
    const modes = (profile.payments as { mode_of_payment?: string }[] | undefined) ?? [];
    site.insert(
      "POS Opening Entry",
      {
        pos_profile: profile.name,
        user,
        company: profile.company,
        period_start_date: datetimeText(now),
        posting_date: dateText(now),
        balance_details: modes.map((m) => ({ mode_of_payment: m.mode_of_payment, opening_amount: 0 })),
        docstatus: 1,
      },
      user,
    );
  }
}

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  const host = opts.host ?? "127.0.0.1";
  const tracebacks = opts.tracebacks ?? true;
  const seedFile = opts.seed || DEFAULT_SEED;
  const seed: Seed = JSON.parse(readFileSync(seedFile, "utf8")) as Seed;
  const store = new Store(opts.db ?? "");
  const site = new Site(store, new MetaRegistry(DOCTYPES), {
    nsp: seed.site.nsp,
    company: seed.site.company,
    currency_precision: seed.site.currency_precision ?? 2,
    float_precision: seed.site.float_precision ?? 3,
    smallest_currency_fraction: seed.site.smallest_currency_fraction,
    allow_negative_stock: seed.site.allow_negative_stock ?? 0,
    allow_consecutive_login_attempts: seed.site.allow_consecutive_login_attempts ?? 10,
    allow_login_after_fail: seed.site.allow_login_after_fail ?? 60,
    defaults: seed.site.defaults ?? {},
    roles: seed.roles,
  });
  registerControllers(site);
  registerRestaurantOrders(site);
  const seedSite = () => {
    loadSeed(site, seed);
    if (opts.openShift) openShifts(site);
  };
  if (store.isEmpty()) seedSite();

  const web = opts.web ? new WebRoot(opts.web.root, opts.web.path) : undefined;
  const servesPage = (req: FastifyRequest) => web?.serves(req.method, req.url.split("?")[0]) ?? false;

  const faults: Fault[] = [];
  const requests: RequestRecord[] = [];
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024 * 1024,
    // Method paths such as "restaurant.restaurant.doctype.<doctype>.<module>.<function>" run long.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // The terminal loads files as base URL + "/" + "/files/x.png".
    rewriteUrl: (req) => (req.url ?? "/").replace(/^\/{2,}/, "/"),
  });
  await app.register(cors, {
    origin: true,
    credentials: true,
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: ["Authorization", "Content-Type", "Accept", "X-Frappe-Site-Name", "X-Frappe-CSRF-Token"],
    exposedHeaders: ["x-tavoro-nsp"],
    // Frappe lets browsers keep a preflight for a day (outside developer mode).
    maxAge: 86400,
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  let url = "";
  const requestIp = (req: FastifyRequest): string => {
    const forwarded = req.headers["x-forwarded-for"];
    const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(",", 1)[0]?.trim();
    return first || req.ip || "127.0.0.1";
  };
  const ctx = (req: FastifyRequest, user: string) => ({
    site,
    user,
    url,
    headers: req.headers,
    ip: requestIp(req),
  });

  const send = (reply: FastifyReply, status: number, body: unknown) => {
    // What the request showed on the way (frappe.msgprint) rides along with a success.
    const shown = site.messageLog.splice(0);
    const out =
      status === 200 && shown.length && isPlainObject(body)
        ? { ...body, _server_messages: pyDumps(shown.map((m) => pyDumps(m))) }
        : body;
    return reply.code(status).type("application/json").send(frappeJson(out));
  };

  const sendError = (reply: FastifyReply, e: unknown, user: string) => {
    const err = asFrappeError(e);
    // Frappe's is_traceback_allowed: System Settings allow it and the session user is a System User;
    // report_error leaves it out of a 404 unless the site logs.
    const trace = tracebacks && user !== GUEST && site.isSystemUser(user) && err.status !== 404;
    return send(reply, err.status, errorBody(err, trace));
  };

  /** Form dict of a request: the query string merged with the JSON or form body. */
  const argsOf = (req: FastifyRequest): Record<string, unknown> => {
    const args: Record<string, unknown> = { ...(req.query as Record<string, unknown>) };
    const raw = typeof req.body === "string" ? req.body : "";
    if (!raw.trim()) return args;
    const type = String(req.headers["content-type"] ?? "");
    if (type.includes("application/x-www-form-urlencoded")) {
      for (const [k, v] of new URLSearchParams(raw)) args[k] = v;
      return args;
    }
    if (type.includes("json") || /^\s*[[{]/.test(raw)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch (e) {
        throw new FrappeError(
          "JSONDecodeError",
          `Invalid JSON in the request body: ${(e as Error).message}`,
          {
            status: 500,
          },
        );
      }
      if (isPlainObject(parsed)) Object.assign(args, parsed);
      else args.__body = parsed;
    }
    return args;
  };

  const bodyForRecord = (req: FastifyRequest): unknown => {
    const raw = typeof req.body === "string" ? req.body : "";
    if (!raw) return null;
    if (String(req.headers["content-type"] ?? "").includes("application/x-www-form-urlencoded")) {
      return maskSecrets(Object.fromEntries(new URLSearchParams(raw)));
    }
    try {
      return maskSecrets(JSON.parse(raw));
    } catch {
      return raw;
    }
  };

  const decoded = (path: string): string => {
    try {
      return decodeURIComponent(path);
    } catch {
      return path;
    }
  };
  const pathMatches = (pattern: string, path: string): boolean => {
    const forms = new Set([path, decoded(path)]);
    return [pattern, decoded(pattern)].some((p) =>
      [...forms].some((f) => (p.endsWith("*") ? f.startsWith(p.slice(0, -1)) : f === p)),
    );
  };
  /** The first fault for a request, counted as used. */
  const takeFault = (req: FastifyRequest): Fault | undefined => {
    const path = req.url.split("?")[0];
    const i = faults.findIndex(
      (f) => pathMatches(f.path, path) && (!f.method || f.method.toUpperCase() === req.method),
    );
    if (i < 0) return undefined;
    const f = faults[i];
    if (f.times && f.times > 0) {
      f.times -= 1;
      if (f.times === 0) faults.splice(i, 1);
    }
    return f;
  };
  const faultBody = (f: Fault, status: number): string => {
    if (f.raw !== undefined) return f.raw;
    const body =
      f.body !== undefined
        ? f.body
        : errorBody(
            new FrappeError(STATUS_EXC[status] ?? "Exception", `Injected failure ${status}`, { status }),
            false,
          );
    return JSON.stringify(body);
  };
  type Faulted = FastifyRequest & { record?: RequestRecord; replyFault?: Fault };

  // Every request: recorded (for the control API), then faulted if a fault matches, then run as
  // its session user.
  app.addHook("preHandler", async (req, reply) => {
    // The control API and the terminal's own files are not the site's requests.
    if (req.url.startsWith("/_sim/") || servesPage(req)) return;
    site.messageLog.length = 0;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined) continue;
      const text = Array.isArray(v) ? v.join(", ") : v;
      headers[k] = k === "authorization" ? maskAuthorization(text) : k === "cookie" ? "***" : text;
    }
    const record: RequestRecord = {
      method: req.method,
      path: decoded(req.url.split("?")[0]),
      query: { ...(req.query as Record<string, unknown>) },
      headers,
      body: bodyForRecord(req),
      user: null,
      time: new Date().toISOString(),
    };
    requests.push(record);
    (req as Faulted).record = record;

    if (req.method === "OPTIONS") return;
    const f = takeFault(req);
    if (!f) return;
    record.faulted = true;
    if (f.delay_ms && f.delay_ms > 0) await new Promise((r) => setTimeout(r, f.delay_ms));
    if (f.apply) {
      (req as Faulted).replyFault = f;
      return;
    }
    if (f.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (f.status) {
      return reply.code(f.status).type("application/json").send(faultBody(f, f.status));
    }
  });

  // A fault with `apply`: the request ran; its reply is dropped or replaced.
  app.addHook("onSend", async (req, reply, payload) => {
    const f = (req as Faulted).replyFault;
    if (!f) return payload;
    if (f.drop) {
      req.raw.socket.destroy();
      return payload;
    }
    if (f.status) {
      reply.code(f.status).type("application/json");
      return faultBody(f, f.status);
    }
    return payload;
  });

  /** The session user, or a 401 for a two-word Authorization that does not authenticate. */
  const userOf = (req: FastifyRequest): string => {
    const header = req.headers.authorization;
    const user = sessionUser(store, typeof header === "string" ? header : undefined);
    const rec = (req as FastifyRequest & { record?: RequestRecord }).record;
    if (rec) rec.user = user;
    return user;
  };

  const handleMethod = async (req: FastifyRequest<{ Params: { cmd: string } }>, reply: FastifyReply) => {
    const cmd = req.params.cmd;
    let user = GUEST;
    try {
      if (cmd !== "login" && cmd !== "getInstance") user = userOf(req);
      const args = argsOf(req);
      delete args.cmd;
      const result = call(cmd, args, ctx(req, user));
      if (result instanceof FileReply) {
        for (const [k, v] of result.headers) reply.header(k, v);
        return reply.code(200).type(result.contentType).send(result.content);
      }
      if (result instanceof RawReply) {
        // Fastify appends repeated "set-cookie" headers, one per call.
        for (const [k, v] of result.headers) reply.header(k, v);
        return send(reply, result.status, result.body);
      }
      return send(reply, 200, result === undefined || result === null ? {} : { message: result });
    } catch (e) {
      return sendError(reply, e, user);
    }
  };
  for (const prefix of ["/api/method", "/api/v1/method"]) {
    app.route({ method: ["GET", "POST"], url: `${prefix}/:cmd`, handler: handleMethod });
  }

  const resourceData = (args: Record<string, unknown>): unknown => {
    if (typeof args.data === "string") {
      try {
        return JSON.parse(args.data);
      } catch {
        throw new FrappeError("JSONDecodeError", "Invalid JSON in data", { status: 500 });
      }
    }
    if ("__body" in args) return args.__body;
    const data = { ...args };
    return data;
  };

  type ResReq = FastifyRequest<{ Params: { doctype: string; name?: string } }>;
  const resource =
    (fn: (req: ResReq, user: string) => [number, unknown]) => async (req: ResReq, reply: FastifyReply) => {
      let user = GUEST;
      try {
        user = userOf(req);
        const [status, body] = fn(req, user);
        return send(reply, status, body);
      } catch (e) {
        return sendError(reply, e, user);
      }
    };

  for (const prefix of ["/api/resource", "/api/v1/resource"]) {
    app.get(
      `${prefix}/:doctype`,
      resource((req, user) => {
        const meta = site.meta(req.params.doctype);
        site.check(user, meta.name, "read");
        const a = argsOf(req);
        const rows = runList(
          site,
          meta,
          {
            fields: a.fields,
            filters: a.filters,
            or_filters: a.or_filters,
            order_by: a.order_by,
            group_by: a.group_by,
            start: a.limit_start ?? a.start,
            page_length: a.limit_page_length ?? a.page_length ?? a.limit,
          },
          20,
        );
        return [200, { data: rows }];
      }),
    );
    app.post(
      `${prefix}/:doctype`,
      resource((req, user) => {
        const meta = site.meta(req.params.doctype);
        site.check(user, meta.name, "write");
        const doc = site.insert(meta.name, resourceData(argsOf(req)), user);
        return [200, { data: tagDoc(site, meta, doc, true) }];
      }),
    );
    app.get(
      `${prefix}/:doctype/:name`,
      resource((req, user) => {
        const meta = site.meta(req.params.doctype);
        site.check(user, meta.name, "read");
        return [200, { data: tagDoc(site, meta, site.get(meta.name, req.params.name), true) }];
      }),
    );
    app.put(
      `${prefix}/:doctype/:name`,
      resource((req, user) => {
        const meta = site.meta(req.params.doctype);
        site.check(user, meta.name, "write");
        const doc = site.save(meta.name, req.params.name, resourceData(argsOf(req)), user);
        return [200, { data: tagDoc(site, meta, doc, true) }];
      }),
    );
    app.delete(
      `${prefix}/:doctype/:name`,
      resource((req, user) => {
        const meta = site.meta(req.params.doctype);
        site.check(user, meta.name, "write");
        site.delete(meta.name, req.params.name);
        return [202, { data: "ok" }];
      }),
    );
  }

  app.get("/files/:file", async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const name = basename(req.params.file);
    const path = join(FILES, name);
    if (name !== req.params.file || !/^[\w.-]+$/.test(name) || !existsSync(path)) {
      return reply.code(404).type("text/html").send("<h1>Not Found</h1>");
    }
    return reply
      .type(CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream")
      .send(readFileSync(path));
  });

  if (web?.mount !== "/") {
    app.get("/", async (_req, reply) =>
      reply.type("text/plain").send(`erp-sim: ERPNext site "${site.settings.nsp}"\n`),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    if (web && servesPage(req)) {
      const page = web.answer(req.url.split("?")[0]);
      if (page.kind === "redirect") return reply.redirect(page.location, 301);
      if (page.kind === "file") {
        return reply.code(200).type(page.type).header("cache-control", page.cache).send(page.body);
      }
    }
    if (req.url.startsWith("/api/")) {
      return send(
        reply,
        404,
        errorBody(new FrappeError("DoesNotExistError", "Not Found", { title: "Not Found" }), false),
      );
    }
    return reply.code(404).type("text/html").send("<h1>Not Found</h1>");
  });
  app.setErrorHandler((err, _req, reply) => {
    const status =
      typeof (err as { statusCode?: number }).statusCode === "number"
        ? (err as { statusCode: number }).statusCode
        : 500;
    const fe = new FrappeError(STATUS_EXC[status] ?? "Exception", (err as Error).message, { status });
    return send(reply, status, errorBody(fe, false));
  });

  // Realtime service on its own port; what is not Socket.IO's gets an empty 404, as from a
  // Socket.IO server listening by itself.
  const rtServer = createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  const realtime = new Realtime(rtServer, site, {
    requireCookie: opts.realtimeRequireCookie ?? false,
    serverIp: opts.realtimeServerIp || undefined,
    developerMode: opts.developerMode ?? false,
  });
  site.realtime = (event, message, room) => void realtime.emit(site.settings.nsp, event, message, room);

  const sim: Sim = {
    url: "",
    port: 0,
    realtimePort: 0,
    realtimeUrl: "",
    webUrl: "",
    nsp: site.settings.nsp,
    site,
    async close() {
      await realtime.close();
      await new Promise<void>((r) => rtServer.close(() => r()));
      await app.close();
      store.close();
    },
    emit: (s, event, data, room) => realtime.emit(s, event, data, room),
    clients: (s) => realtime.clients(s),
    fault: (f) => void faults.push({ ...f }),
    clearFaults: () => void (faults.length = 0),
    requests: () => requests.map((r) => ({ ...r })),
    clearRequests: () => void (requests.length = 0),
    docs: (doctype) => site.all(site.meta(doctype).name),
    acks: () => [...realtime.acks],
    handshakes: () => [...realtime.handshakes],
    reset() {
      store.transaction(() => {
        store.clearDocuments();
        seedSite();
      });
      site.loginAttempts.clear();
      faults.length = 0;
      requests.length = 0;
      realtime.clear();
    },
  };

  if (opts.control) registerControl(app, sim, send);

  const port = await new Promise<number>((resolve, reject) => {
    app.listen({ port: opts.port ?? 8000, host }, (err) => {
      if (err) reject(err);
      else resolve((app.server.address() as AddressInfo).port);
    });
  });
  const rtPort = await listen(rtServer, opts.realtimePort ?? 9000, host).catch(async (e) => {
    await app.close();
    throw e;
  });
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  url = `http://${shownHost}:${port}`;
  site.directory.clear();
  for (const [code, target] of Object.entries(opts.instances ?? seed.instances ?? { DEMO: null })) {
    site.directory.set(code, target || url);
  }
  sim.url = url;
  sim.port = port;
  sim.realtimePort = rtPort;
  sim.realtimeUrl = `http://${shownHost}:${rtPort}`;
  realtime.webserverPort = port;
  if (web) sim.webUrl = url + web.mount;
  return sim;
}

function registerControl(
  app: ReturnType<typeof Fastify>,
  sim: Sim,
  send: (reply: FastifyReply, status: number, body: unknown) => FastifyReply,
): void {
  const body = (req: FastifyRequest): Record<string, unknown> => {
    if (typeof req.body !== "string" || !req.body.trim()) return {};
    const parsed: unknown = JSON.parse(req.body);
    if (!isPlainObject(parsed)) throw new Error("the body must be a JSON object");
    return parsed;
  };
  const wrap = (fn: (req: FastifyRequest) => unknown) => async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return send(reply, 200, fn(req) ?? { ok: true });
    } catch (e) {
      const err = e instanceof FrappeError ? e : undefined;
      return send(reply, err?.status ?? 400, { error: (e as Error).message });
    }
  };
  app.post(
    "/_sim/emit",
    wrap((req) => {
      const b = body(req);
      if (typeof b.site !== "string" || typeof b.event !== "string")
        throw new Error("site and event are required");
      return {
        delivered: sim.emit(b.site, b.event, b.data, typeof b.room === "string" ? b.room : undefined),
      };
    }),
  );
  app.post(
    "/_sim/fault",
    wrap((req) => {
      const b = body(req);
      if (typeof b.path !== "string" || !b.path) throw new Error("path is required");
      sim.fault(b as unknown as Fault);
      return { ok: true };
    }),
  );
  app.delete(
    "/_sim/fault",
    wrap(() => sim.clearFaults()),
  );
  app.get(
    "/_sim/requests",
    wrap(() => sim.requests()),
  );
  app.delete(
    "/_sim/requests",
    wrap(() => sim.clearRequests()),
  );
  app.get(
    "/_sim/docs/:doctype",
    wrap((req) => sim.docs((req.params as { doctype: string }).doctype)),
  );
  app.post(
    "/_sim/reset",
    wrap(() => sim.reset()),
  );
  app.get(
    "/_sim/acks",
    wrap(() => sim.acks()),
  );
  app.get(
    "/_sim/handshakes",
    wrap(() => sim.handshakes()),
  );
  app.get(
    "/_sim/clients/:site",
    wrap((req) => ({ clients: sim.clients((req.params as { site: string }).site) })),
  );
}
