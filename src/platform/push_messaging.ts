// Push messaging: the installation's token and its changes, and the messages
// the push service delivers while the terminal is in the foreground, when a
// notification opened it, and while it is in the background.

import { Capacitor } from "@capacitor/core";

/** The notification part of a push message. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  titleLocKey?: string;
}

/** A push message as the push service delivers it: a data map of texts and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

export type PushMessageListener = (message: PushMessage) => void;
export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushMessagingService {
  /** Asks for the permission to receive messages and registers with the push service (start-up). */
  start(): Promise<void>;
  /** The installation's token, or null when this platform has none. */
  getToken(): Promise<string | null>;
  /** How notifications that arrive in the foreground are presented. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** `listener` hears every new token; `onError` every failure of the token stream. */
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): void;
  /** Messages that arrive while the terminal is in the foreground. */
  onMessage(listener: PushMessageListener): void;
  /** Messages whose notification the user tapped to open the terminal. */
  onMessageOpenedApp(listener: PushMessageListener): void;
  /** The handler of messages that arrive while the terminal is in the background. */
  setBackgroundMessageHandler(handler: PushBackgroundHandler): void;
}

/** The text form of a data value: push data values are always text. */
function dataText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Reads a push message from what a push service or a test hands over: every
 * data value becomes text (objects their JSON text), and a notification part
 * is kept only when it is an object.
 */
export function toPushMessage(raw: unknown): PushMessage {
  const source = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const data: Record<string, string> = {};
  const rawData = source.data;
  if (rawData !== null && typeof rawData === "object" && !Array.isArray(rawData)) {
    for (const [key, value] of Object.entries(rawData)) data[key] = dataText(value);
  }
  const n = source.notification;
  if (n === null || typeof n !== "object" || Array.isArray(n)) return { data };
  const part = n as Record<string, unknown>;
  return {
    data,
    notification: {
      title: optionalText(part.title),
      body: optionalText(part.body),
      titleLocKey: optionalText(part.titleLocKey ?? part.title_loc_key),
    },
  };
}

let service: PushMessagingService | undefined;

/** The push messaging service of this process (made at its first use). */
export async function pushMessaging(): Promise<PushMessagingService> {
  if (!service) {
    if (Capacitor.isNativePlatform()) {
      const { NativePushMessaging } = await import("./native/push_messaging");
      service = new NativePushMessaging();
    } else {
      const { webPushMessaging } = await import("./web/push_messaging");
      service = webPushMessaging();
    }
  }
  return service;
}
