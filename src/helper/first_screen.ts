// The first screen after the splash. Work that no part of that screen needs (the realtime
// client, the signed-in registry entries, the drawer) waits until it has been painted, so that
// on a slow device it does not delay the screen a person is waiting for.

let open: (() => void) | undefined;
let gate: Promise<void> | undefined;

/** From now on, `afterFirstScreen` waits for `firstScreenShown` (the start-up calls this). */
export function holdUntilFirstScreen(): void {
  if (gate) return;
  gate = new Promise<void>((resolve) => {
    open = resolve;
  });
}

/** The first screen after the splash is up: whatever waited for it goes on. */
export function firstScreenShown(): void {
  open?.();
}

/**
 * Resolves once the first screen after the splash is up, or at once when nothing holds the
 * start-up (tests, tools). Never waits more than `capMs` from the call.
 */
export function afterFirstScreen(capMs = 3000): Promise<void> {
  if (!gate) return Promise.resolve();
  return Promise.race([gate, new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}

/**
 * Resolves once the animations running now (a page's slide-in, an overlay's fade) have ended and
 * the frame after them has been painted; never later than `capMs` plus a frame.
 */
export function afterAnimationsPainted(capMs = 2000): Promise<void> {
  const running =
    typeof document !== "undefined" && typeof document.getAnimations === "function"
      ? document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
      : [];
  const ended = Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  const capped = Promise.race([ended, new Promise((resolve) => setTimeout(resolve, capMs))]);
  return capped.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestAnimationFrame !== "function") return resolve();
        requestAnimationFrame(() => setTimeout(resolve, 0));
      }),
  );
}
