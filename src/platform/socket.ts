// The realtime connection's socket. A Frappe site's realtime service reads the
// token only from the "Authorization" header (or a session cookie) of the
// request that opens the connection, and compares the Origin's host name with
// the Host's; it never reads the Socket.IO auth payload. Each platform carries
// those headers its own way:
// - Node (tests, tools): the WebSocket upgrade request carries every header.
// - Browser: a page cannot set headers on a WebSocket, but it can on the
//   long-polling requests Socket.IO starts with, so the connection opens over
//   polling with the headers and then upgrades to a WebSocket. The browser
//   sets the Origin itself (the page's own), so none is given.
// - Android: the polling requests go through the native HTTP client, which may
//   set the Origin the site expects (a WebView cannot), then upgrade.
// The token never goes into the URL.

import { Capacitor } from "@capacitor/core";
import { io, WebSocket, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import { runningUnderNode } from "./http";
import { capacitorPollingRequest, nativePollingTransport } from "./native/realtime_polling";

export type RealtimeSocket = Socket;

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

/** The client settings of one platform's handshake for `target`. */
export function handshakeOptions(target: SocketTarget, form: HandshakeForm): Options {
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
        transports: [nativePollingTransport(capacitorPollingRequest), WebSocket],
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

/** Opens a socket to `target` with the terminal's reconnection settings; it connects at once. */
export function openRealtimeSocket(
  target: SocketTarget,
  form: HandshakeForm = handshakeForm(),
): RealtimeSocket {
  const socket = io(target.url, { ...reconnectSettings, ...handshakeOptions(target, form) });
  socket.io.on("reconnect", () => {
    for (const listener of [...reconnectListeners]) {
      try {
        listener();
      } catch (e) {
        console.log(`socket: a reconnect listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  });
  return socket;
}

const reconnectListeners = new Set<() => void>();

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
