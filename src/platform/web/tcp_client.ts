// A browser cannot open plain TCP connections: every connect fails, and the
// caller treats the peer as unreachable.

import { TcpUnsupportedError, type TcpClientService, type TcpSocket } from "../tcp_client";

export class WebTcpClient implements TcpClientService {
  connect(): Promise<TcpSocket> {
    return Promise.reject(new TcpUnsupportedError());
  }
}
