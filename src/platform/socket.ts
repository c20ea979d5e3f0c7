// The realtime connection's socket. Where the platform lets a client set
// WebSocket handshake headers (Node) they carry the token and the site; a
// browser or WebView cannot set them, so there the token travels in the
// Socket.IO handshake's auth payload instead. The token never goes into the URL.

import { io, type Socket } from "socket.io-client";
import { runningUnderNode } from "./http";

export type RealtimeSocket = Socket;

export interface SocketTarget {
  /** Scheme, host, port and namespace, e.g. "https://erp.example.com/site1". */
  url: string;
  headers: Record<string, string>;
}

/** Whether this platform sends `extraHeaders` on the WebSocket upgrade. */
export function canSetHandshakeHeaders(): boolean {
  return runningUnderNode();
}

/** Opens a socket to `target` with the terminal's reconnection settings; it connects at once. */
export function openRealtimeSocket(target: SocketTarget, token: string): RealtimeSocket {
  const headers = canSetHandshakeHeaders();
  const socket = io(target.url, {
    transports: ["websocket"],
    autoConnect: true,
    forceNew: true,
    multiplex: false,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
    randomizationFactor: 0.5,
    timeout: 20000,
    ...(headers ? { extraHeaders: target.headers } : { auth: { token } }),
  });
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
