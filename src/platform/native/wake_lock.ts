// The wake lock on Android, through the shell's "KeepAwake" plugin.

import { registerPlugin } from "@capacitor/core";
import type { WakeLockService } from "../wake_lock";

interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

const KeepAwake = registerPlugin<KeepAwakePlugin>("KeepAwake");

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class NativeWakeLock implements WakeLockService {
  /**
   * What the last successful calls here left behind; the plugin itself is not asked.
   */
  private on = false;

  get enabled(): boolean {
    return this.on;
  }

  async enable(): Promise<boolean> {
    try {
      await KeepAwake.keepAwake();
      // Set only once the plugin has resolved, so a refusal leaves the flag as it was.
      this.on = true;
      return true;
    } catch (e) {
      console.log(`wake lock: refused (${errorText(e)})`);
      return false;
    }
  }

  async disable(): Promise<void> {
    // Cleared before the await: `enabled` reads false at once, and stays false when the release
    // fails, which is only logged.
    this.on = false;
    try {
      await KeepAwake.allowSleep();
    } catch (e) {
      console.log(`wake lock: release failed (${errorText(e)})`);
    }
  }
}
