// Settings of the terminal's server connections.

export const httpSettings = {
  /**
   * The instance directory service, which turns an authorisation code into the
   * ERP site's address. Set at build time with VITE_DIRECTORY_URL; without it
   * the terminal looks for the local demo site that `npm start` runs.
   */
  directoryUrl: (import.meta.env.VITE_DIRECTORY_URL as string | undefined) || "http://127.0.0.1:8000",
  /** Time allowed to connect to the server. */
  connectTimeoutMs: 60_000,
  /** Time allowed for the reply to arrive. */
  receiveTimeoutMs: 60_000,
  /** Time allowed to send a request body. */
  sendTimeoutMs: 30_000,
  /**
   * The realtime service's port on a server whose own port is neither 80
   * nor 443 (Frappe's Socket.IO port).
   */
  realtimePort: 9000,
};
