// Local notifications: one channel, shown in a big-text or a big-picture style.

import { Capacitor } from "@capacitor/core";

/** The channel every notification of the terminal is shown on. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** 5 is the maximum (importance and priority). */
  importance: 5;
  /** A raw sound resource of the application. */
  sound: string;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  audioUsage: "notification";
}

export const KELVARIN_CHANNEL: NotificationChannel = {
  id: "kelvarin",
  name: "kelvarin",
  importance: 5,
  sound: "notification",
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: "notification",
};

/** Long text under the title; title and text are HTML-formatted. */
export interface BigTextStyle {
  kind: "bigText";
  bigText: string;
  contentTitle: string | null;
  summaryText: null;
  html: true;
}

/** A picture under the title, with the body as summary; title and summary are HTML-formatted. */
export interface BigPictureStyle {
  kind: "bigPicture";
  /** A saved file (see `saveFile`). */
  picture: string;
  /** A saved file (see `saveFile`). */
  largeIcon: string;
  contentTitle: string | null;
  summaryText: string | null;
  hideExpandedLargeIcon: true;
  html: true;
}

export interface LocalNotification {
  /** A new notification replaces a shown one with the same id. */
  id: number;
  title: string | null;
  body: string | null;
  channel: NotificationChannel;
  /** A drawable resource; null for the small icon given to `initialize`. */
  smallIcon: string | null;
  /** A drawable resource or a saved file; null for none. */
  largeIcon: string | null;
  style: BigTextStyle | BigPictureStyle;
  showWhen: true;
  autoCancel: true;
  payload: null;
}

export interface LocalNotificationsService {
  /** Prepares the service; `androidSmallIcon` is the default small icon resource. */
  initialize(settings: { androidSmallIcon: string }): Promise<void>;
  /** Shows `notification`, creating its channel first when it does not exist yet. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Writes `bytes` to the file `name` of the application's documents
   * directory, replacing an older one, and answers the reference a
   * notification uses for it.
   */
  saveFile(name: string, bytes: Uint8Array, contentType: string): Promise<string>;
}

/** The plain text of HTML-formatted text, as the notification shows it. */
export function htmlText(html: string | null): string {
  if (html === null || html === "") return "";
  if (typeof DOMParser === "undefined") return html.replace(/<[^>]*>/g, "");
  const doc = new DOMParser().parseFromString(html.replace(/<br\s*\/?>/gi, "\n"), "text/html");
  return doc.body.textContent ?? "";
}

/** A data URL of `bytes`. */
export function dataUrl(bytes: Uint8Array, contentType: string): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${contentType};base64,${btoa(binary)}`;
}

let service: LocalNotificationsService | undefined;

/** The local-notifications service of this process (made at its first use). */
export async function localNotifications(): Promise<LocalNotificationsService> {
  if (!service) {
    if (Capacitor.isNativePlatform()) {
      const { NativeLocalNotifications } = await import("./native/local_notifications");
      service = new NativeLocalNotifications();
    } else {
      const { webLocalNotifications } = await import("./web/local_notifications");
      service = webLocalNotifications();
    }
  }
  return service;
}
