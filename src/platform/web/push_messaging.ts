// A browser receives no push messages from a push service and has no token.
// Browser tests deliver messages through the test seam instead:
// `window.__terminal.push.deliver(message, how)`, where `how` is "foreground"
// (the default), "background" or "opened".

import {
  type PresentationOptions,
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessageListener,
  type PushMessagingService,
  toPushMessage,
} from "../push_messaging";
import { extendTestSeam } from "./test_seam";

export type DeliveryKind = "foreground" | "background" | "opened";

export interface PushSeam {
  /** Delivers one push message (data map and optional notification part); resolves once it was handled. */
  deliver(message: unknown, how?: DeliveryKind): Promise<void>;
}

declare module "./test_seam" {
  interface TerminalSeam {
    push: PushSeam;
  }
}

export class WebPushMessaging implements PushMessagingService {
  private token: string | null = null;
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly foreground: PushMessageListener[] = [];
  private readonly opened: PushMessageListener[] = [];
  private background?: PushBackgroundHandler;
  presentation?: PresentationOptions;

  async start(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  onTokenRefresh(listener: (token: string) => void, _onError: (error: unknown) => void): void {
    this.tokenListeners.push(listener);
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

  /** Gives the installation a new token, as the push service does when it renews one. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** Delivers `raw` the way the push service would; data values become text. */
  async deliver(raw: unknown, how: DeliveryKind = "foreground"): Promise<void> {
    const message: PushMessage = toPushMessage(raw);
    if (how === "background") {
      if (this.background) await this.background(message);
      else console.log("push: no background handler; message dropped");
      return;
    }
    const listeners = how === "opened" ? this.opened : this.foreground;
    for (const listener of [...listeners]) await Promise.resolve(listener(message));
  }
}

let instance: WebPushMessaging | undefined;

/** The browser's push messaging, with its part of the test seam. */
export function webPushMessaging(): WebPushMessaging {
  if (!instance) {
    const made = new WebPushMessaging();
    instance = made;
    extendTestSeam("push", () => ({ deliver: (message, how) => made.deliver(message, how) }));
  }
  return instance;
}
