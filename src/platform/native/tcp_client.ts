// TCP client sockets on Android: a small plugin of the Android shell that opens
// a socket, writes Base64-carried bytes to it, reports what the peer sends and
// closes it. The connect time-out is applied by the plugin and, as a guard,
// here as well.

import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import {
  TcpTimeoutError,
  type TcpClientService,
  type TcpConnectOptions,
  type TcpSocket,
} from "../tcp_client";

export interface TerminalTcpPlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ socketId: string }>;
  /** `data` is the bytes in standard Base64. */
  write(options: { socketId: string; data: string }): Promise<void>;
  close(options: { socketId: string }): Promise<void>;
  /** `data` is the bytes in standard Base64. */
  addListener(
    event: "data",
    listener: (event: { socketId: string; data: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<TerminalTcpPlugin>("TerminalTcp");

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

class NativeTcpSocket implements TcpSocket {
  private closed = false;

  constructor(
    private readonly socketId: string,
    private readonly listener: PluginListenerHandle | undefined,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("the connection is closed");
    await plugin.write({ socketId: this.socketId, data: toBase64(bytes) });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await plugin.close({ socketId: this.socketId });
    } catch (error) {
      console.log(`TCP: closing a connection failed: ${String(error)}`);
    } finally {
      await this.listener?.remove().catch(() => undefined);
    }
  }
}

export class NativeTcpClient implements TcpClientService {
  async connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TcpTimeoutError(host, port, options.timeoutMs)), options.timeoutMs);
    });
    const opening = plugin.connect({ host, port, timeoutMs: options.timeoutMs });
    let socketId: string;
    try {
      ({ socketId } = await Promise.race([opening, timeout]));
    } catch (error) {
      // A connect that completes after the time-out is closed at once.
      void opening.then((late) => plugin.close({ socketId: late.socketId })).catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    let listener: PluginListenerHandle | undefined;
    if (options.onData) {
      const onData = options.onData;
      listener = await plugin.addListener("data", (event) => {
        if (event.socketId === socketId) onData(fromBase64(event.data));
      });
    }
    return new NativeTcpSocket(socketId, listener);
  }
}
