/*
 * Checks how held view work and the blocking overlay behave together. The first test drives the
 * hold queue alone; the others mount the overlay and change the shared loading state through
 * `LoadingIndicator`, with `act` letting the resulting DOM work finish. Hold and loading state
 * live outside React, so they outlast a test and are reset after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoadingIndicator, loadingState } from "../../helper/loading_indicator";
import { afterHold, holdViews, releaseViews } from "../../helper/view_hold";
import { LoadingOverlay } from "./loading_overlay";

const overlay = () => document.querySelector("[data-testid=loading-overlay]");

// The hold is released first so that no queued work is left over, then `dismiss` repeats until
// nothing is shown, as a failed test may leave a request open.
afterEach(() => {
  releaseViews();
  while (loadingState.isShown()) LoadingIndicator.dismiss();
  vi.useRealTimers();
});

describe("held views", () => {
  it("run at once without a hold; with one, once each when it is released or runs out", () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const a = () => ran.push("a");
    const b = () => ran.push("b");
    afterHold(a);
    expect(ran).toEqual(["a"]);

    const release = holdViews(100);
    afterHold(a);
    afterHold(b);
    afterHold(a);
    expect(ran).toEqual(["a"]);
    release();
    // `a` was queued twice but runs once, in the place of its first queuing. The second `release`
    // below finds nothing left to run.
    expect(ran).toEqual(["a", "a", "b"]);
    release();
    expect(ran).toEqual(["a", "a", "b"]);

    // A reply that never comes: the held work runs after the longest wait.
    holdViews(100);
    afterHold(b);
    vi.advanceTimersByTime(99);
    expect(ran).toEqual(["a", "a", "b"]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["a", "a", "b", "b"]);
  });

  it("hold the overlay back until released, and taps meanwhile do not reach the screen", () => {
    const tapped = vi.fn();
    render(
      <>
        <button onClick={tapped}>Pay</button>
        <LoadingOverlay />
      </>,
    );
    const release = holdViews(100);
    act(() => LoadingIndicator.loadingWithBackgroundDisabled());
    // The loading state is already on, but the mask waits for the hold, so the window's capture
    // listeners stop the taps.
    expect(overlay()).toBeNull();
    fireEvent.pointerDown(screen.getByRole("button", { name: "Pay" }));
    fireEvent.click(screen.getByRole("button", { name: "Pay" }));
    expect(tapped).not.toHaveBeenCalled();

    act(() => release());
    expect(overlay()).not.toBeNull();
    fireEvent.click(overlay()!);
    expect(tapped).not.toHaveBeenCalled();

    act(() => LoadingIndicator.dismiss());
    // The mask may still await its removal timer, but taps pass as soon as the state is off;
    // `fireEvent` targets the button directly.
    fireEvent.click(screen.getByRole("button", { name: "Pay" }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe("the overlay's fades", () => {
  /** Web Animations as a test drives them: each ends only when `finish` of it is called. */
  function fakeAnimations() {
    const made: { finish: () => void; onfinish: (() => void) | null }[] = [];
    const animate = vi.fn(function () {
      const a = {
        currentTime: 0,
        onfinish: null as (() => void) | null,
        cancel() {},
        finish() {
          a.currentTime = 200;
          a.onfinish?.();
        },
      };
      made.push(a);
      return a as unknown as Animation;
    });
    Element.prototype.animate = animate as unknown as Element["animate"];
    return made;
  }

  afterEach(() => {
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it("take the overlay out when a fade-out ended while a held scan wanted it again", () => {
    vi.useFakeTimers();
    // Must precede `render`: the overlay looks for `animate` once, on mounting.
    const made = fakeAnimations();
    render(<LoadingOverlay />);
    act(() => LoadingIndicator.loadingWithBackgroundDisabled());
    act(() => LoadingIndicator.dismiss());
    // Showing made the fade-in and the spin, so the third and last animation is the fade-out.
    const fadeOut = made[made.length - 1]!;
    expect(overlay()).not.toBeNull();

    // A scan holds the views; its request shows the overlay and is answered before the hold ends,
    // while the fade-out ends meanwhile.
    const release = holdViews(100);
    act(() => LoadingIndicator.loadingWithBackgroundDisabled());
    // `remove` declines here because loading is on again, and this fade will not finish twice.
    act(() => fadeOut.finish());
    act(() => LoadingIndicator.dismiss());
    act(() => release());

    // Only the timer set by `hide` on release, 200 + 100 ms, can now take the mask out.
    act(() => vi.advanceTimersByTime(1000));
    expect(overlay()).toBeNull();
  });
});
