// Local notifications in a browser: the Notification API where the user
// allowed it. Every notification the terminal showed is kept, in order, and
// the test seam gives them as `window.__terminal.notifications`.

import {
  dataUrl,
  htmlText,
  type LocalNotification,
  type LocalNotificationsService,
  type NotificationChannel,
} from "../local_notifications";
import { extendTestSeam } from "./test_seam";

/** One notification as it was shown. */
export interface ShownNotification extends LocalNotification {
  /** Whether the browser put it on screen (the user allowed notifications). */
  displayed: boolean;
}

declare module "./test_seam" {
  interface TerminalSeam {
    /** The local notifications shown, oldest first. */
    readonly notifications: readonly ShownNotification[];
  }
}

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

export class WebLocalNotifications implements LocalNotificationsService {
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly files = new Map<string, string>();
  smallIcon?: string;
  private readonly onScreen = new Map<number, Notification>();
  private readonly current = new Map<number, ShownNotification>();

  async initialize(settings: { androidSmallIcon: string }): Promise<void> {
    this.smallIcon = settings.androidSmallIcon;
    const api = browserNotifications();
    if (api && api.permission === "default") {
      // Asked once; the answer is not waited for.
      void Promise.resolve(api.requestPermission()).catch(() => undefined);
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.has(notification.channel.id)) {
      this.channels.set(notification.channel.id, notification.channel);
    }
    const api = browserNotifications();
    let displayed = false;
    if (api && api.permission === "granted") {
      this.onScreen.get(notification.id)?.close();
      const style = notification.style;
      const text = style.kind === "bigText" ? style.bigText : (style.summaryText ?? "");
      const shown = new api(htmlText(style.contentTitle ?? notification.title), {
        body: htmlText(text),
        tag: String(notification.id),
        icon: style.kind === "bigPicture" ? style.largeIcon : undefined,
      });
      shown.onclick = () => shown.close();
      this.onScreen.set(notification.id, shown);
      displayed = true;
    }
    const record = { ...notification, displayed };
    this.shown.push(record);
    this.current.set(notification.id, record);
  }

  /** The notifications on screen now: one per id, the latest. */
  active(): ShownNotification[] {
    return [...this.current.values()];
  }

  async saveFile(name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const url = dataUrl(bytes, contentType);
    this.files.set(name, url);
    return url;
  }
}

let instance: WebLocalNotifications | undefined;

/** The browser's local notifications, with their part of the test seam. */
export function webLocalNotifications(): WebLocalNotifications {
  if (!instance) {
    const made = new WebLocalNotifications();
    instance = made;
    extendTestSeam("notifications", () => made.shown);
  }
  return instance;
}
