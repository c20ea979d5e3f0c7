// Push messages and local notifications: the push handlers, the token
// upload when the push token changes, and the notifications shown for push
// messages that carry one. Data messages go to the command dispatcher.

import { ApiClient } from "../data/api/api_client";
import { DeviceModel } from "../data/model/DeviceModel";
import { platformTransport } from "../platform/http";
import {
  KELVARIN_CHANNEL,
  localNotifications,
  type LocalNotification,
  type LocalNotificationsService,
} from "../platform/local_notifications";
import { pushMessaging, type PushMessage, type PushMessagingService } from "../platform/push_messaging";
import { init, type InitOptions } from "./get_di";
import { configureHttpClient, sharedHttpClient } from "../helper/http_client";
import { httpSettings } from "../helper/http_settings";
import { isSignedIn, processCommand } from "../helper/process_command";
import { Get, Registry } from "../helper/registry";
import { sessionEntries } from "../helper/session_loader";

export const notificationSettings = {
  /**
   * The maker's web address in front of "/storage/app/public/notification/",
   * for notification images given by file name. Set at build time with
   * VITE_NOTIFICATION_IMAGE_URL; the instance directory's address otherwise.
   */
  imageBaseUrl:
    (import.meta.env.VITE_NOTIFICATION_IMAGE_URL as string | undefined) || httpSettings.directoryUrl,
  /** Time allowed for a notification image to download. */
  imageTimeoutMs: 60_000,
};

/** Every notification has this id, so a new one replaces the one on screen. */
const NOTIFICATION_ID = 0;

function log(line: string): void {
  console.log(`NotificationHelper: ${line}`);
}

/** A push token as log lines show it: its length and last four characters only. */
export function maskToken(token: string): string {
  return token.length <= 8
    ? `<${token.length} characters>`
    : `...${token.slice(-4)} (${token.length} characters)`;
}

/** The address of a notification image: a full address as it is, a file name on the maker's site. */
export function notificationImageUrl(image: string): string {
  if (image.startsWith("http")) return image;
  return `${notificationSettings.imageBaseUrl}/storage/app/public/notification/${image}`;
}

/**
 * Downloads `url` (a plain GET) and saves the reply as `fileName` in the
 * documents directory. Only a 200 reply with an image type is saved; any
 * other reply or failure throws.
 */
async function _downloadAndSaveFile(
  url: string,
  fileName: string,
  service: LocalNotificationsService,
): Promise<string> {
  const response = await platformTransport()({
    method: "GET",
    url,
    headers: { Accept: "application/json, text/plain, */*" },
    responseType: "arraybuffer",
    timeoutMs: notificationSettings.imageTimeoutMs,
  });
  if (response.status !== 200) throw new Error(`the image answered ${response.status}`);
  const type = String(response.headers["content-type"]?.[0] ?? "")
    .split(";")[0]
    .trim()
    .toLowerCase();
  if (!type.startsWith("image/")) throw new Error(`the image answered with type "${type}"`);
  const data: unknown = response.data;
  const bytes =
    Object.prototype.toString.call(data) === "[object ArrayBuffer]"
      ? new Uint8Array(data as ArrayBuffer)
      : data instanceof Uint8Array
        ? data
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : undefined;
  if (!bytes || bytes.length === 0) throw new Error("the image is empty");
  return service.saveFile(fileName, bytes, type);
}

function baseNotification(title: string | null, body: string | null): Omit<LocalNotification, "style"> {
  return {
    id: NOTIFICATION_ID,
    title,
    body,
    channel: KELVARIN_CHANNEL,
    smallIcon: null,
    largeIcon: null,
    showWhen: true,
    autoCancel: true,
    payload: null,
  };
}

let initialized = false;

export const NotificationHelper = {
  /** Whether `initialize` has run in this process. */
  get initialized(): boolean {
    return initialized;
  },

  /**
   * Sets up push handling and local notifications, once per process: the
   * token upload on token changes, the background handler, and the
   * foreground and opened-app listeners.
   */
  async initialize(
    service: LocalNotificationsService,
    push?: PushMessagingService,
    registry: Registry = Get,
  ): Promise<void> {
    if (initialized) {
      log("already set up");
      return;
    }
    const messaging = push ?? (await pushMessaging());
    await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await service.initialize({ androidSmallIcon: "notification_icon" });

    messaging.onTokenRefresh(
      (token) => {
        log(`new push token ${maskToken(token)}`);
        void uploadToken(token, registry);
      },
      (error) =>
        log(`the push token stream failed: ${error instanceof Error ? error.message : String(error)}`),
    );

    messaging.setBackgroundMessageHandler((message) => myBackgroundMessageHandler(message));

    messaging.onMessage(async (message) => {
      if (!message.notification) {
        await processCommand(message.data, registry);
        return;
      }
      logMessage("foreground message", message);
      await NotificationHelper.showNotification(message, service);
    });

    messaging.onMessageOpenedApp((message) => logMessage("opened from a notification", message));

    initialized = true;
  },

  /** Shows the notification of a push message, with its image when it has one that downloads. */
  async showNotification(message: PushMessage, service: LocalNotificationsService): Promise<void> {
    const data = message.data;
    const title = data.title ?? message.notification?.title ?? null;
    const body = data.body ?? message.notification?.body ?? null;
    const image = data.image;
    if (image !== undefined && image !== "") {
      const url = notificationImageUrl(image);
      try {
        await NotificationHelper.showBigPictureNotificationHiddenLargeIcon(title, body, url, service);
        return;
      } catch (e) {
        log(`the notification image could not be shown (${e instanceof Error ? e.message : String(e)})`);
      }
    }
    await NotificationHelper.showBigTextNotification(title, body, service);
  },

  async showBigTextNotification(
    title: string | null,
    body: string | null,
    service: LocalNotificationsService,
  ): Promise<void> {
    await service.show({
      ...baseNotification(title, body),
      smallIcon: "@mipmap/ic_launcher",
      largeIcon: "@mipmap/ic_launcher",
      style: { kind: "bigText", bigText: body ?? "", contentTitle: title, summaryText: null, html: true },
    });
  },

  async showBigPictureNotificationHiddenLargeIcon(
    title: string | null,
    body: string | null,
    imageUrl: string,
    service: LocalNotificationsService,
  ): Promise<void> {
    const largeIcon = await _downloadAndSaveFile(imageUrl, "largeIcon", service);
    const picture = await _downloadAndSaveFile(imageUrl, "bigPicture", service);
    await service.show({
      ...baseNotification(title, body),
      largeIcon,
      style: {
        kind: "bigPicture",
        picture,
        largeIcon,
        contentTitle: title,
        summaryText: body,
        hideExpandedLargeIcon: true,
        html: true,
      },
    });
  },
};

function logMessage(what: string, message: PushMessage): void {
  const n = message.notification;
  log(`${what}: title ${JSON.stringify(n?.title ?? null)}, body ${JSON.stringify(n?.body ?? null)}`);
}

/** Sends the device description with the new push token; every failure is ignored. */
async function uploadToken(token: string, registry: Registry): Promise<void> {
  try {
    if (!isSignedIn(registry)) {
      log("no user is logged in; the new push token is sent with the next login");
      return;
    }
    const device = await DeviceModel.fetch();
    device.token = token;
    const { DoctypeController } = await sessionEntries(registry);
    const api = registry.find(DoctypeController).doctypeRepo.apiClient;
    const result = await api.remoteMethod("frappe.integrations.doctype.fcm.fcm.updatetoken", {
      args: JSON.stringify(device.toJson()),
    });
    log(`push token upload answered ${result.statusCode}`);
  } catch (e) {
    log(`the push token upload failed (${e instanceof Error ? e.message : String(e)})`);
  }
}

export interface BackgroundOptions {
  /** The background context's registry; a new one when left out. */
  registry?: Registry;
  /** Options of its dependency set-up. */
  init?: Omit<InitOptions, "registry">;
  /** Its local-notifications service. */
  service?: LocalNotificationsService;
}

/**
 * The push handler of the background context: runs the dependency set-up
 * into the context's own registry, makes the HTTP client and the saved
 * instances ready (so a dispatched command can reach the server), then
 * dispatches a data message or shows a notification.
 */
export async function myBackgroundMessageHandler(
  message: PushMessage,
  options: BackgroundOptions = {},
): Promise<void> {
  const registry = options.registry ?? new Registry();
  await init({ ...options.init, registry });
  const api = registry.find(ApiClient);
  await api.LoadInstances();
  if (!sharedHttpClient()) configureHttpClient(api.baseUrl);
  if (!message.notification) {
    await processCommand(message.data, registry);
    return;
  }
  logMessage("background message", message);
  await NotificationHelper.showNotification(message, options.service ?? (await localNotifications()));
}

/**
 * Start-up step 2: makes the push messaging service and starts its
 * registration without waiting for it (on Android it may ask the user for
 * the permission first). A failure is logged; the terminal works without
 * push messages.
 */
export async function startPushMessaging(): Promise<PushMessagingService> {
  const messaging = await pushMessaging();
  void messaging
    .start()
    .catch((e: unknown) =>
      log(`push messaging could not start (${e instanceof Error ? e.message : String(e)})`),
    );
  return messaging;
}
