// TCP client sockets on node:net, for the terminal running under Node (tests
// and tools). The module is loaded only when a connection is opened, so a
// browser build never pulls it in.

import type { Socket } from "node:net";
import { TcpTimeoutError, type TcpClientService, type TcpConnectOptions, type TcpSocket } from "./tcp_client";

// Kept out of the bundler's sight: a browser build has no node:net.
const NODE_NET = "node:net";

/** After a close, how long a connection whose peer never closes its side is kept before it is dropped. */
const LINGER_MS = 10_000;

class NodeTcpSocket implements TcpSocket {
  constructor(private readonly socket: Socket) {}

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed || !this.socket.writable) {
        reject(new Error("the connection is closed"));
        return;
      }
      this.socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  close(): Promise<void> {
    const socket = this.socket;
    if (socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        // The bytes are with the system now; a peer that never closes its side
        // does not keep the connection for long.
        setTimeout(() => socket.destroy(), LINGER_MS).unref();
        resolve();
      };
      socket.once("error", done);
      socket.once("close", done);
      socket.end(done);
    });
  }
}

export class NodeTcpClient implements TcpClientService {
  async connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    const net = (await import(/* @vite-ignore */ NODE_NET)) as typeof import("node:net");
    return new Promise((resolve, reject) => {
      const socket = new net.Socket();
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(
        () => fail(new TcpTimeoutError(host, port, options.timeoutMs)),
        options.timeoutMs,
      );
      socket.once("error", fail);
      if (options.onData) {
        const onData = options.onData;
        socket.on("data", (chunk: Buffer) => onData(new Uint8Array(chunk)));
      }
      socket.connect({ host, port }, () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.off("error", fail);
        // Later errors (a reset by the peer) end the connection; writes then reject.
        socket.on("error", () => socket.destroy());
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}
