// Socket.IO long-polling through the Android shell's native HTTP client. A
// WebView's own requests always carry the WebView's Origin, which a Frappe
// site's realtime service refuses unless it is the site's own web address (the
// service asks that address who the token belongs to); native requests carry
// the headers the terminal gives them, Origin and "Authorization" included. Once the connection is open it upgrades to a
// WebSocket like any other client (the site checks the headers only once, on
// the request that opened the connection).

import { CapacitorHttp } from "@capacitor/core";
import { Fetch, type ManagerOptions } from "socket.io-client";

export interface PollingRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  /** The payload text of a POST. */
  body?: string;
}

export interface PollingReply {
  status: number;
  /** The reply's text. */
  body: string;
}

/** Sends one polling request; rejects when no reply came. */
export type PollingRequester = (request: PollingRequest) => Promise<PollingReply>;

/** The native HTTP client as a polling requester. */
export const capacitorPollingRequest: PollingRequester = async (request) => {
  const reply = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: request.headers,
    data: request.body,
    responseType: "text",
  });
  return {
    status: reply.status,
    body: typeof reply.data === "string" ? reply.data : String(reply.data ?? ""),
  };
};

type PollingCtor = typeof Fetch;

/** A polling transport whose requests go through `send`, with the socket's `extraHeaders`. */
export function nativePollingTransport(send: PollingRequester): PollingCtor {
  return class NativePolling extends Fetch {
    override doPoll(): void {
      this.request().then(
        (reply) => {
          if (reply.status < 200 || reply.status > 299) this.onError("native read error", reply.status);
          else this.onData(reply.body);
        },
        (err: unknown) => this.onError("native read error", err),
      );
    }

    override doWrite(data: string, callback: () => void): void {
      this.request(data).then(
        (reply) => {
          if (reply.status < 200 || reply.status > 299) this.onError("native write error", reply.status);
          else callback();
        },
        (err: unknown) => this.onError("native write error", err),
      );
    }

    private request(data?: string): Promise<PollingReply> {
      const opts = this.opts as Partial<ManagerOptions>;
      const headers: Record<string, string> = { ...(opts.extraHeaders ?? {}) };
      if (data !== undefined) headers["Content-Type"] = "text/plain;charset=UTF-8";
      return send({ url: this.uri(), method: data === undefined ? "GET" : "POST", headers, body: data });
    }
  };
}
