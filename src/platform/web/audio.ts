// Asset playback on one audio element, in a browser and in the Android
// WebView alike. A browser may refuse to play before the user touched the
// page; `play` then rejects.

import { assetUrl } from "../../helper/app_constants";
import type { AudioPlayerService } from "../audio";

export class WebAudioPlayer implements AudioPlayerService {
  private element?: HTMLAudioElement;
  /** Every asset asked for, in order. */
  readonly played: string[] = [];

  async play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
    if (typeof Audio === "undefined") throw new Error("this platform plays no audio");
    const src = assetUrl(assetPath);
    const element = (this.element ??= new Audio());
    if (element.getAttribute("src") !== src) element.src = src;
    element.currentTime = 0;
    await element.play();
  }
}
