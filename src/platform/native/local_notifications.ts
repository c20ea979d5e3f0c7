// Local notifications on Android through the Capacitor plugin. The plugin
// draws a big-text notification from "largeBody"; a picture goes with the
// notification as an attachment and the body as its summary.

import { LocalNotifications } from "@capacitor/local-notifications";
import {
  dataUrl,
  htmlText,
  type LocalNotification,
  type LocalNotificationsService,
} from "../local_notifications";

export class NativeLocalNotifications implements LocalNotificationsService {
  private smallIcon?: string;
  private readonly channels = new Set<string>();

  async initialize(settings: { androidSmallIcon: string }): Promise<void> {
    this.smallIcon = settings.androidSmallIcon;
    const permission = await LocalNotifications.checkPermissions();
    if (permission.display === "prompt" || permission.display === "prompt-with-rationale") {
      await LocalNotifications.requestPermissions();
    }
  }

  private async ensureChannel(n: LocalNotification): Promise<void> {
    const channel = n.channel;
    if (this.channels.has(channel.id)) return;
    const { channels } = await LocalNotifications.listChannels();
    if (!channels.some((c) => c.id === channel.id)) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        importance: channel.importance,
        sound: channel.sound,
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: 1,
      });
    }
    this.channels.add(channel.id);
  }

  async show(n: LocalNotification): Promise<void> {
    await this.ensureChannel(n);
    const style = n.style;
    const title = htmlText(style.contentTitle ?? n.title);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title,
          body: htmlText(n.body),
          channelId: n.channel.id,
          smallIcon: (n.smallIcon ?? this.smallIcon)?.replace(/^@\w+\//, ""),
          largeIcon: style.kind === "bigText" && n.largeIcon ? n.largeIcon.replace(/^@\w+\//, "") : undefined,
          largeBody: style.kind === "bigText" ? htmlText(style.bigText) : undefined,
          summaryText: style.kind === "bigPicture" ? htmlText(style.summaryText) : undefined,
          attachments: style.kind === "bigPicture" ? [{ id: "bigPicture", url: style.picture }] : undefined,
          autoCancel: n.autoCancel,
          extra: n.payload,
        },
      ],
    });
  }

  // No file-system plugin is part of the shell: a saved picture is kept as a
  // data URL, which the notification carries.
  async saveFile(_name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    return dataUrl(bytes, contentType);
  }
}
