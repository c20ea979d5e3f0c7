// Login state of the terminal: provisioning, login, the login check, sign-out,
// the user's rights and modules, the push-token upload and the realtime socket.

import { authLinks, type CommandMessage } from "../data/api/auth_links";
import { ApiClient } from "../data/api/api_client";
import { shownText } from "../data/api/server_message";
import { Instance } from "../data/model/Instance";
import { DeviceModel } from "../data/model/DeviceModel";
import { ResponseModel } from "../data/model/ResponseModel";
import type { AuthRepo } from "../data/repository/auth_repo";
import { httpSettings } from "../helper/http_settings";
import { forgetFollowedDocs, realtimeConnected, realtimeDisconnected } from "../helper/realtime_rooms";
import { Get } from "../helper/registry";
import { sessionLinks } from "../helper/session_links";
import { screenLinks } from "../helper/screen_links";
import { openRealtimeSocket, type RealtimeSocket, type SocketTarget } from "../platform/socket";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { tr } from "../helper/translations";
import { BaseController } from "./base_controller";

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function log(line: string): void {
  console.log(`AuthController: ${line}`);
}

/**
 * The site address in `text` as the terminal keeps it: the text without the
 * spaces around it and without trailing slashes (the request paths begin with
 * their own "/"), when that is an absolute http or https URL with a host and
 * no query or fragment (the request paths are added to it as they are).
 * Undefined otherwise, also for text with spaces or control characters inside,
 * which the URL parser would drop and the stored text would still carry.
 */
export function serverUrlOf(text: string): string | undefined {
  const trimmed = text.trim().replace(/\/+$/, "");
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f?#]/.test(trimmed)) return undefined;
  try {
    const url = new URL(trimmed);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== ""
      ? trimmed
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The user id carried by the fourth "set-cookie" value: cut at its first ";",
 * the part after its first "=" (up to a further "="), trimmed and URL-decoded.
 */
export function userIdFromCookies(cookies: readonly string[] | undefined): string | undefined {
  const cookie = cookies?.[3];
  if (cookie === undefined) return undefined;
  const value = (cookie.split(";")[0].split("=")[1] ?? "").trim();
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Where the realtime socket connects for a server URL: the server's own host
 * and namespace; on a server port other than 80 and 443 the realtime port
 * (9000 unless set otherwise) with the site name in a header. The Origin is
 * always the site's web address (scheme, host and the server URL's own port):
 * the realtime service asks that address who the token belongs to, so an
 * Origin of the realtime port would be refused. Null for a URL that is not
 * http or https.
 */
export function socketTarget(
  serverUrl: string,
  nsp: string,
  token: string,
  realtimePort: number = 9000,
): SocketTarget | null {
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, "");
  if (scheme !== "http" && scheme !== "https") return null;
  const port = url.port === "" ? (scheme === "https" ? 443 : 80) : Number(url.port);
  const host = url.hostname;
  // URL.origin leaves a scheme's default port out, as a browser's Origin does.
  const origin = url.origin;
  if (port === 80 || port === 443) {
    return {
      url: `${scheme}://${host}/${nsp}`,
      headers: { Authorization: token, Origin: origin },
    };
  }
  return {
    url: `${scheme}://${host}:${realtimePort}/${nsp}`,
    headers: { Authorization: token, "x-frappe-site-name": nsp, Origin: origin },
  };
}

export class AuthController extends BaseController {
  isLoading = false;
  modules: unknown[] = [];
  permission: JsonMap = {};
  /** The realtime socket; none before the first valid login check. */
  socket?: RealtimeSocket;
  socketConnected = false;

  constructor(public readonly authRepo: AuthRepo) {
    super();
  }

  private get apiClient(): ApiClient {
    return this.authRepo.apiClient;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.update();
  }

  // ---- provisioning ---------------------------------------------------------

  /** Turns an authorisation code into a known instance through the directory service. */
  async getInstanceID(code: string): Promise<void> {
    this.setLoading(true);
    const response = await this.apiClient.getInstanceID(code);
    const body = response.body;
    const url = isMap(body) && typeof body.message === "string" ? serverUrlOf(body.message) : undefined;
    if (response.statusCode === 200 && url !== undefined) {
      // The site just added becomes the current one (its known record when it was added before),
      // so the next login goes there.
      const added = new Instance({ autCode: code, serverURL: url });
      await this.apiClient.addNewInstance(added);
      await this.apiClient.setInstance(this.apiClient.instanceList.find((i) => i.sameSite(added)) ?? added);
      this.setLoading(false);
      screenLinks.openLogin();
      return;
    }
    this.setLoading(false);
    if (response.statusCode === 200) {
      showCustomSnackBar(`${tr("invalid")} ${tr("authorisation_code")}`, { isError: true });
    } else {
      showCustomSnackBar(tr("unable_to_connect_with_server"), { isError: true });
    }
  }

  // ---- login ----------------------------------------------------------------

  /** Logs in to the current instance; opens the main shell once the login check agrees. */
  async login(usr: string, pwd: string): Promise<ResponseModel> {
    this.setLoading(true);
    this.apiClient.updateHeader(null);
    const response = await this.authRepo.login(usr, pwd);
    const body = response.body;
    if (response.statusCode === 200) {
      if (isMap(body) && typeof body.token === "string" && body.token !== "") {
        const reply: JsonMap = { ...body };
        const cookies = response.headers?.["set-cookie"];
        if (cookies && cookies.length > 0) {
          if (cookies.length >= 4) reply.user_id = userIdFromCookies(cookies);
          const nsp = response.headers?.["x-tavoro-nsp"]?.[0];
          if (nsp !== undefined) reply.nsp = nsp;
        }
        await this.authRepo.saveUserToken(reply);
        this.setLoading(false);
        void this.updateFCMToken();
        const valid = await this.isLoggedIn();
        if (valid) authLinks.openMainShell();
        else showCustomSnackBar(tr("unable_to_connect_with_server"), { isError: true });
        return new ResponseModel();
      }
      log("the login reply carries no token");
      showCustomSnackBar(tr("unable_to_connect_with_server"), { isError: true });
    } else if (response.statusCode === undefined || response.statusCode < 100) {
      showCustomSnackBar(tr("unable_to_connect_with_server"), { isError: true });
    } else {
      // A refused login (401) or any other reply: the site's words, else our own message.
      showCustomSnackBar(shownText(response.statusText) ?? tr("server_refused"), { isError: true });
    }
    this.setLoading(false);
    return new ResponseModel();
  }

  /**
   * Whether the current instance's stored login is still valid. A 401 signs
   * the terminal out; any other failure answers false and keeps the token.
   */
  async isLoggedIn(): Promise<boolean> {
    const token = this.apiClient.currentInstance?.token;
    if (!token) return false;
    const response = await this.authRepo.isLoggedIn();
    if (response.statusCode === 200) {
      this.setPermission();
      this.initSocket();
      return true;
    }
    if (response.statusCode === 401) await this.clearSharedData();
    return false;
  }

  /** Copies the current instance's rights and modules. */
  setPermission(): void {
    const current = this.apiClient.currentInstance;
    this.modules = current?.modules ? [...current.modules] : [];
    this.permission = current?.permission ? { ...current.permission } : {};
    this.update();
  }

  /** Sends the device description with the push token; failures are silent. */
  async updateFCMToken(): Promise<void> {
    this.setLoading(true);
    try {
      const device = await DeviceModel.fetch();
      await this.apiClient.remoteMethod("frappe.integrations.doctype.fcm.fcm.updatetoken", {
        args: JSON.stringify(device.toJson()),
      });
    } catch {
      log("the push token upload failed");
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Signs out: the site's token leaves every record of it, the realtime
   * socket closes, the user's rights and modules are forgotten, and the
   * working state (sale, POS context, restaurant, kitchen display) is built
   * anew for the next user. False, with a message, when the secure store kept
   * the token: this run no longer uses it, and the next start deletes it first.
   */
  async clearSharedData(): Promise<boolean> {
    const removed = await this.authRepo.clearSharedData();
    this.closeSocket();
    forgetFollowedDocs();
    this.modules = [];
    this.permission = {};
    Get.resetUserState();
    this.update();
    if (!removed) showCustomSnackBar(tr("sign_out_incomplete"), { isError: true });
    return removed;
  }

  setRememberMe(): void {
    this.update();
  }

  // ---- realtime -------------------------------------------------------------

  private closeSocket(): void {
    const old = this.socket;
    if (!old) return;
    this.socket = undefined;
    realtimeDisconnected(old);
    old.disconnect();
    old.removeAllListeners();
    old.io.removeAllListeners();
    if (this.socketConnected) {
      this.socketConnected = false;
      this.update();
    }
  }

  /** Closes any earlier socket and opens a new one to the current instance's site. */
  initSocket(): void {
    this.closeSocket();
    const current = this.apiClient.currentInstance;
    const nsp = current?.nsp;
    const token = current?.token;
    if (!nsp || !token) {
      log("no realtime namespace or token: no socket");
      return;
    }
    const target = socketTarget(this.apiClient.baseUrl, nsp, token, httpSettings.realtimePort);
    if (!target) {
      log("the server URL is not http or https: no socket");
      return;
    }
    const socket = openRealtimeSocket(target);
    this.socket = socket;
    socket.on("connect", () => {
      if (this.socket !== socket) return;
      this.socketConnected = true;
      realtimeConnected(socket);
      this.update();
    });
    socket.on("disconnect", () => {
      if (this.socket !== socket) return;
      this.socketConnected = false;
      realtimeDisconnected(socket);
      this.update();
    });
    socket.on("kmd", (data: unknown) => {
      if (!isMap(data)) return log("a kmd message that is not an object was dropped");
      this.acknowledgeAndDispatch(socket, data);
    });
    socket.on("command", (data: unknown) => {
      let message: unknown;
      try {
        message = typeof data === "string" ? JSON.parse(data) : undefined;
      } catch {
        message = undefined;
      }
      if (!isMap(message)) return log("a command message that is not JSON object text was dropped");
      this.acknowledgeAndDispatch(socket, message);
    });
    socket.on("event", (data: unknown) => log(`event ${JSON.stringify(data)}`));
    socket.on("notification", (data: unknown) => log(`notification ${JSON.stringify(data)}`));
    socket.connect();
  }

  private acknowledgeAndDispatch(socket: RealtimeSocket, message: CommandMessage): void {
    const id = message.id;
    if (id != null) {
      if (Array.isArray(id)) socket.emit("ack", ...id);
      else socket.emit("ack", id);
    }
    try {
      void Promise.resolve(authLinks.commandSink(message)).catch((e: unknown) =>
        log(`a command failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    } catch (e) {
      log(`a command failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

// The data layer's error checker reaches the login through this link.
sessionLinks.loginRegistered = () => Get.isRegistered(AuthController);
sessionLinks.login = () => Get.find(AuthController);
