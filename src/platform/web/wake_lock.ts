// The wake lock in a browser (Screen Wake Lock API). The browser drops the
// lock when the page is hidden; it is taken again when the page comes back.

import type { WakeLockService } from "../wake_lock";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The lock held and the wish for one are kept apart: sentinel can go null at any time, while
 * wanted changes only in enable() and disable().
 */
export class WebWakeLock implements WakeLockService {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  private listening = false;

  /**
   * Tells the wish, not the lock: it stays true while the page is hidden or after a refused
   * request.
   */
  get enabled(): boolean {
    return this.wanted;
  }

  /**
   * An arrow property, so `this` stays bound when the document calls it.
   */
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === "visible" && !this.sentinel) void this.acquire();
  };

  private async acquire(): Promise<boolean> {
    if (typeof navigator === "undefined" || !("wakeLock" in navigator)) {
      console.log("wake lock: not offered by this browser");
      return false;
    }
    try {
      const sentinel = await navigator.wakeLock.request("screen");
      // disable() may have run during the request, when there was no sentinel to release yet, so
      // the late lock is given back here.
      if (!this.wanted) {
        await sentinel.release();
        return false;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener("release", () => {
        // The event of an older lock may come after a newer one was stored, which must stay.
        if (this.sentinel === sentinel) this.sentinel = null;
      });
      return true;
    } catch (e) {
      console.log(`wake lock: refused (${errorText(e)})`);
      return false;
    }
  }

  async enable(): Promise<boolean> {
    // Set before acquire(), which gives the lock back when this is false. It stays true after a
    // refusal, so the next return to the page tries again.
    this.wanted = true;
    if (!this.listening && typeof document !== "undefined") {
      document.addEventListener("visibilitychange", this.onVisible);
      this.listening = true;
    }
    if (this.sentinel) return true;
    return this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    // Cleared before the await, so an enable() during the release requests a new lock instead of
    // returning true for the old one.
    this.sentinel = null;
    try {
      await sentinel?.release();
    } catch (e) {
      console.log(`wake lock: release failed (${errorText(e)})`);
    }
  }
}
