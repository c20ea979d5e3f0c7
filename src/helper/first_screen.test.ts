// Work held until the first screen after the splash is up goes on when it is, and never waits
// longer than its cap.
import { vi } from "vitest";

/**
 * The module keeps its gate in module variables and has no call that clears it, so a hold made in
 * one test would last into the next. Resetting the module registry makes each import evaluate a
 * new copy with no gate.
 */
async function fresh() {
  vi.resetModules();
  return import("./first_screen");
}

describe("the first screen's hold", () => {
  afterEach(() => vi.useRealTimers());

  it("lets everything through at once when nothing holds the start-up", async () => {
    const { afterFirstScreen } = await fresh();
    vi.useFakeTimers();
    const seen = vi.fn();
    void afterFirstScreen().then(seen);
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock, so this
    // passes only if no timer was waited for.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalled();
  });

  it("holds until the first screen is shown, then lets later callers through at once", async () => {
    const { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } = await fresh();
    vi.useFakeTimers();
    holdUntilFirstScreen();
    const seen = vi.fn();
    void afterFirstScreen().then(seen);
    // 2000 ms stays below the default cap of 3000 ms; past that, the cap would open the way and
    // hide whether the gate held.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).not.toHaveBeenCalled();
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalled();
    // The gate stays in place as a resolved promise, so a late caller's race settles before its
    // own cap timer.
    const later = vi.fn();
    void afterFirstScreen().then(later);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalled();
  });

  it("waits no longer than its cap when the first screen never says it is up", async () => {
    const { afterFirstScreen, holdUntilFirstScreen } = await fresh();
    vi.useFakeTimers();
    holdUntilFirstScreen();
    const seen = vi.fn();
    void afterFirstScreen(3000).then(seen);
    await vi.advanceTimersByTimeAsync(2999);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalled();
  });
});
