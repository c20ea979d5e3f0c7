// Playback of an application asset such as "assets/sounds/fastbeep.mp3".

import { Capacitor } from "@capacitor/core";
import { NativeAudioPlayer } from "./native/audio";
import { WebAudioPlayer } from "./web/audio";

export interface AudioPlayerService {
  /** Plays `assetPath` from its start; rejects when the platform refuses to play it. */
  play(assetPath: string): Promise<void>;
}

let player: AudioPlayerService | undefined;

/** The one audio player of the process. */
export function audioPlayer(): AudioPlayerService {
  player ??= Capacitor.isNativePlatform() ? new NativeAudioPlayer() : new WebAudioPlayer();
  return player;
}
