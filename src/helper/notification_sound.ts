// The alert sound of the kitchen order display.

import { audioPlayer, type AudioPlayerService } from "../platform/audio";

export const ALERT_SOUND = "assets/sounds/fastbeep.mp3";

export const NotificationSound = {
  /** Plays the alert on the process's one audio player; a refused playback is logged. */
  async playSound(player: AudioPlayerService = audioPlayer()): Promise<void> {
    try {
      await player.play(ALERT_SOUND);
    } catch (e) {
      console.log(
        `NotificationSound: the alert could not be played (${e instanceof Error ? e.message : String(e)})`,
      );
    }
  },
};
