// The realtime connection's socket. A Frappe site's realtime service reads the
// token only from the "Authorization" header (or a session cookie) of the
// request that opens the connection, compares the Origin's host name with the
// Host's, and then asks the site at the Origin (scheme, host and port) who the
// token belongs to; it never reads the Socket.IO auth payload. So the Origin
// must be the site's web address. Each platform carries those headers its own
// way:
// - Node (tests, tools): the WebSocket upgrade request carries every header.
// - Browser: a page cannot set headers on a WebSocket, but it can on the
//   long-polling requests Socket.IO starts with, so the connection opens over
//   polling with the headers and then upgrades to a WebSocket. The browser
//   sets the Origin itself (the page's own), so none is given: the page must
//   be served from the site's own origin.
// - Android: the polling requests go through the native HTTP client, which may
//   set the Origin the site expects (a WebView cannot), then upgrade.
// The token never goes into the URL.
//
// Socket.IO's client is loaded when the first socket opens (after a login), not
// with the start-up code, and at start-up only once the first screen after the
// splash is up: `openRealtimeSocket` answers at once with a socket that keeps
// the calls made on it, in order, until the client has loaded.

import { Capacitor } from "@capacitor/core";
import type { ManagerOptions, Socket, SocketOptions } from "socket.io-client";
import { afterFirstScreen } from "../helper/first_screen";
import { runningUnderNode } from "./http";

type Listener = (...args: unknown[]) => void;

/** What the terminal uses of a Socket.IO client socket. */
export interface RealtimeSocket {
  readonly connected: boolean;
  on(event: string, listener: Listener): this;
  emit(event: string, ...args: unknown[]): this;
  connect(): this;
  disconnect(): this;
  removeAllListeners(): this;
  readonly io: { removeAllListeners(): void };
}

export interface SocketTarget {
  /** Scheme, host, port and namespace, e.g. "https://erp.example.com/site1". */
  url: string;
  headers: Record<string, string>;
}

/** How this platform opens the connection: see the comment at the top. */
export type HandshakeForm = "node" | "browser" | "native";

export function handshakeForm(): HandshakeForm {
  if (Capacitor.isNativePlatform()) return "native";
  if (runningUnderNode()) return "node";
  return "browser";
}

type Options = Partial<ManagerOptions & SocketOptions>;

type ClientModule = typeof import("socket.io-client");
type PollingModule = typeof import("./native/realtime_polling");

/** The client settings of one platform's handshake for `target`. */
function handshakeOptions(
  target: SocketTarget,
  form: HandshakeForm,
  client: ClientModule,
  polling: PollingModule | undefined,
): Options {
  switch (form) {
    case "node":
      return { transports: ["websocket"], extraHeaders: { ...target.headers } };
    case "browser": {
      const headers = Object.fromEntries(
        Object.entries(target.headers).filter(([name]) => name.toLowerCase() !== "origin"),
      );
      return {
        transports: ["polling", "websocket"],
        upgrade: true,
        withCredentials: false,
        extraHeaders: headers,
      };
    }
    case "native":
      return {
        transports: [polling!.nativePollingTransport(polling!.capacitorPollingRequest), client.WebSocket],
        upgrade: true,
        extraHeaders: { ...target.headers },
      };
  }
}

/** The terminal's connection settings: connect at once, reconnect without end. */
export const reconnectSettings: Options = {
  autoConnect: true,
  forceNew: true,
  multiplex: false,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20000,
};

let loading: Promise<[ClientModule, PollingModule | undefined]> | undefined;

function loadClient(form: HandshakeForm) {
  return (loading ??= afterFirstScreen().then(() =>
    Promise.all([
      import("socket.io-client"),
      form === "native" ? import("./native/realtime_polling") : undefined,
    ]),
  ));
}

/**
 * A socket whose Socket.IO client is still loading: calls made on it wait in
 * order and go to the client's socket once it is there. A socket disconnected
 * before then is never opened.
 */
class DeferredSocket implements RealtimeSocket {
  private socket: Socket | undefined;
  private pending: ((s: Socket) => void)[] = [];
  private closed = false;

  constructor(target: SocketTarget, form: HandshakeForm) {
    void loadClient(form).then(
      ([client, polling]) => {
        if (this.closed) return;
        const socket = client.io(target.url, {
          ...reconnectSettings,
          ...handshakeOptions(target, form, client, polling),
        });
        socket.io.on("reconnect", notifyReconnect);
        this.socket = socket;
        for (const call of this.pending.splice(0)) call(socket);
      },
      (e: unknown) => console.error("the realtime client could not be loaded", e),
    );
  }

  private call(f: (s: Socket) => void): this {
    if (this.socket) f(this.socket);
    else if (!this.closed) this.pending.push(f);
    return this;
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  readonly io = { removeAllListeners: () => void this.call((s) => s.io.removeAllListeners()) };

  on(event: string, listener: Listener): this {
    return this.call((s) => s.on(event, listener));
  }

  emit(event: string, ...args: unknown[]): this {
    return this.call((s) => s.emit(event, ...args));
  }

  connect(): this {
    return this.call((s) => s.connect());
  }

  disconnect(): this {
    if (!this.socket) {
      this.closed = true;
      this.pending = [];
    }
    return this.call((s) => s.disconnect());
  }

  removeAllListeners(): this {
    return this.call((s) => s.removeAllListeners());
  }
}

/** Opens a socket to `target` with the terminal's reconnection settings; it connects at once. */
export function openRealtimeSocket(
  target: SocketTarget,
  form: HandshakeForm = handshakeForm(),
): RealtimeSocket {
  return new DeferredSocket(target, form);
}

const reconnectListeners = new Set<() => void>();

function notifyReconnect(): void {
  for (const listener of [...reconnectListeners]) {
    try {
      listener();
    } catch (e) {
      console.log(`socket: a reconnect listener failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/**
 * Calls `listener` each time a realtime socket has connected again after losing its
 * connection (pushes sent meanwhile were missed). Answers the function that stops it.
 */
export function onRealtimeReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => {
    reconnectListeners.delete(listener);
  };
}
