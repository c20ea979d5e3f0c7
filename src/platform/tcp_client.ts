// Plain TCP client sockets: connect with a time-out, write bytes, receive data,
// close. Inside the Android shell they go through the shell's TCP plugin;
// under Node (tests, tools) through node:net. A browser has no TCP: there every
// connect fails with `TcpUnsupportedError`, which callers handle like any
// connection that could not be made.

import { Capacitor } from "@capacitor/core";
import { runningUnderNode } from "./http";
import { NativeTcpClient } from "./native/tcp_client";
import { NodeTcpClient } from "./tcp_client_node";
import { WebTcpClient } from "./web/tcp_client";

export interface TcpSocket {
  /** Hands `bytes` to the connection in one write; rejects when the connection cannot take them. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection; bytes already written are still delivered. Never rejects. */
  close(): Promise<void>;
}

export interface TcpConnectOptions {
  /** How long the connect may take before it counts as failed. */
  timeoutMs: number;
  /** Called with every chunk the peer sends. */
  onData?: (bytes: Uint8Array) => void;
}

export interface TcpClientService {
  /** Opens a connection to host:port; rejects when none is made within the time-out. */
  connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket>;
}

/** The platform cannot open TCP connections at all. */
export class TcpUnsupportedError extends Error {
  constructor() {
    super("TCP connections are not supported on this platform");
    this.name = "TcpUnsupportedError";
  }
}

/** A connect that did not complete within its time-out. */
export class TcpTimeoutError extends Error {
  constructor(host: string, port: number, ms: number) {
    super(`connecting to ${host}:${port} timed out after ${ms} ms`);
    this.name = "TcpTimeoutError";
  }
}

let client: TcpClientService | undefined;

/** The TCP client of this platform. */
export function tcpClient(): TcpClientService {
  client ??= Capacitor.isNativePlatform()
    ? new NativeTcpClient()
    : runningUnderNode()
      ? new NodeTcpClient()
      : new WebTcpClient();
  return client;
}
