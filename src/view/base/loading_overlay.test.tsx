import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoadingIndicator, loadingState } from "../../helper/loading_indicator";
import { afterHold, holdViews, releaseViews } from "../../helper/view_hold";
import { LoadingOverlay } from "./loading_overlay";

const overlay = () => document.querySelector("[data-testid=loading-overlay]");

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
    expect(overlay()).toBeNull();
    fireEvent.pointerDown(screen.getByRole("button", { name: "Pay" }));
    fireEvent.click(screen.getByRole("button", { name: "Pay" }));
    expect(tapped).not.toHaveBeenCalled();

    act(() => release());
    expect(overlay()).not.toBeNull();
    fireEvent.click(overlay()!);
    expect(tapped).not.toHaveBeenCalled();

    act(() => LoadingIndicator.dismiss());
    fireEvent.click(screen.getByRole("button", { name: "Pay" }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
