// Push messaging on Android through the Capacitor push plugin. The plugin
// reports a token at each registration, foreground messages, and taps on the
// notifications it showed. It runs no script while the terminal is in the
// background: there the system shows notification messages itself, and data
// messages wait until the terminal is opened again, so the background handler
// is kept but not called by this plugin.

import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import {
  type PresentationOptions,
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessageListener,
  type PushMessagingService,
  toPushMessage,
} from "../push_messaging";

/** How long `getToken` waits for the first registration. */
const TOKEN_WAIT_MS = 5000;

function messageOf(n: PushNotificationSchema): PushMessage {
  const hasNotification = typeof n.title === "string" || typeof n.body === "string";
  return toPushMessage({
    data: n.data,
    notification: hasNotification ? { title: n.title, body: n.body } : undefined,
  });
}

export class NativePushMessaging implements PushMessagingService {
  private token: string | null = null;
  private registrations = 0;
  private failed = false;
  private readonly waiting: ((token: string | null) => void)[] = [];
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly tokenErrors: ((error: unknown) => void)[] = [];
  private readonly foreground: PushMessageListener[] = [];
  private readonly opened: PushMessageListener[] = [];
  background?: PushBackgroundHandler;
  private started?: Promise<void>;

  start(): Promise<void> {
    this.started ??= this.register();
    return this.started;
  }

  private async register(): Promise<void> {
    await PushNotifications.addListener("registration", ({ value }) => {
      const renewed = this.registrations > 0 && value !== this.token;
      this.registrations++;
      this.token = value;
      this.failed = false;
      for (const resolve of this.waiting.splice(0)) resolve(value);
      // The first registration of a run is the token the login sends; later
      // ones with another value are renewals.
      if (renewed) for (const listener of [...this.tokenListeners]) listener(value);
    });
    await PushNotifications.addListener("registrationError", ({ error }) => {
      this.failed = true;
      for (const resolve of this.waiting.splice(0)) resolve(null);
      for (const listener of [...this.tokenErrors]) listener(new Error(error));
    });
    await PushNotifications.addListener("pushNotificationReceived", (n) => {
      const message = messageOf(n);
      for (const listener of [...this.foreground]) listener(message);
    });
    await PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) => {
      const message = messageOf(notification);
      for (const listener of [...this.opened]) listener(message);
    });
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== "granted") {
      this.failed = true;
      for (const resolve of this.waiting.splice(0)) resolve(null);
      throw new Error("push messages are not permitted");
    }
    await PushNotifications.register();
  }

  getToken(): Promise<string | null> {
    if (this.token !== null || this.failed) return Promise.resolve(this.token);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(done);
        if (i >= 0) this.waiting.splice(i, 1);
        resolve(this.token);
      }, TOKEN_WAIT_MS);
      const done = (token: string | null) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.waiting.push(done);
    });
  }

  // The plugin takes the presentation of foreground notifications from the
  // application's configuration ("presentationOptions"); nothing to set here.
  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {}

  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): void {
    this.tokenListeners.push(listener);
    this.tokenErrors.push(onError);
  }

  onMessage(listener: PushMessageListener): void {
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): void {
    this.opened.push(listener);
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler): void {
    this.background = handler;
  }
}
