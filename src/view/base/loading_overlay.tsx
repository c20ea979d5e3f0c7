// Draws the blocking "Loading..." overlay of `LoadingIndicator` above every screen.
//
// The overlay is shown and hidden around every request a screen waits for, often several times a
// second while a scanner adds lines, so it is kept out of React: its elements are made once, put
// into the page when it shows and taken out when its fade-out ends, and it fades (200 ms) and
// spins by opacity and transform animations on a layer of its own, which the compositor runs
// without a style recalculation, layout or paint of the page per frame.

import { useLayoutEffect, useRef } from "react";
import { loadingState } from "../../helper/loading_indicator";
import { afterHold } from "../../helper/view_hold";

/** The fade in and out, as long as the screens' other fades. */
export const OVERLAY_FADE_MS = 200;
const FADE_EASING = "cubic-bezier(0.4, 0, 0.2, 1)";
/**
 * The fade-in's curve played backwards, for the fade-out: each fade plays forwards, as the
 * compositor runs it without the main thread (a reversed animation takes a main-thread frame for
 * each frame it plays).
 */
const FADE_OUT_EASING = "cubic-bezier(0.8, 0, 0.6, 1)";
const SPIN_MS = 1400;

const SVG_NS = "http://www.w3.org/2000/svg";

/** One ring of the spinner: 40 px, 3.6 wide, drawn in the text colour. */
function ring(dash: string, opacity: number, spin: boolean): HTMLElement {
  const box = document.createElement("span");
  box.style.cssText = `position:absolute;left:0;top:0;width:40px;height:40px;display:inline-block;opacity:${opacity};${
    spin ? "will-change:transform;" : "transform:rotate(-90deg);"
  }`;
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "22 22 44 44");
  svg.setAttribute("width", "40");
  svg.setAttribute("height", "40");
  svg.style.display = "block";
  const circle = document.createElementNS(SVG_NS, "circle");
  for (const [k, v] of [
    ["cx", "44"],
    ["cy", "44"],
    ["r", "20.2"],
    ["fill", "none"],
    ["stroke", "currentColor"],
    ["stroke-width", "3.6"],
    ["stroke-dasharray", dash],
  ])
    circle.setAttribute(k, v);
  svg.appendChild(circle);
  box.appendChild(svg);
  return box;
}

/** The overlay's elements: the dimmed mask, its box with the spinner and the text. */
function overlayElements(): { mask: HTMLElement; spinner: HTMLElement } {
  const mask = document.createElement("div");
  mask.dataset.testid = "loading-overlay";
  mask.style.cssText =
    "position:fixed;inset:0;z-index:2000;background-color:rgba(0,0,0,0.5);display:flex;" +
    "align-items:center;justify-content:center;will-change:opacity;contain:strict;";
  // Nothing beneath it takes a tap while it is shown.
  for (const type of ["pointerdown", "click"]) mask.addEventListener(type, (e) => e.stopPropagation());
  const box = document.createElement("div");
  box.setAttribute("role", "progressbar");
  box.setAttribute("aria-label", "Loading...");
  box.style.cssText =
    "background-color:rgba(0,0,0,0.8);color:#FFFFFF;border-radius:10px;padding:20px;display:flex;" +
    "flex-direction:column;align-items:center;gap:12px;min-width:100px;";
  const rings = document.createElement("div");
  rings.setAttribute("aria-hidden", "true");
  rings.style.cssText = "position:relative;width:40px;height:40px;";
  const spinner = ring("80px, 200px", 1, true);
  rings.append(ring("126.920", 0.3, false), spinner);
  const text = document.createElement("span");
  text.style.fontSize = "14px";
  text.textContent = "Loading...";
  box.append(rings, text);
  mask.appendChild(box);
  return { mask, spinner };
}

/** Shows and hides the overlay in `host` as `loadingState` says; returns the unsubscription. */
function drive(host: HTMLElement): () => void {
  let parts: ReturnType<typeof overlayElements> | undefined;
  let fade: Animation | undefined;
  let fadingIn = false;
  let spin: Animation | undefined;
  let removal: ReturnType<typeof setTimeout> | undefined;
  const animated = typeof Element.prototype.animate === "function";

  const remove = () => {
    if (loadingState.isShown() || !parts) return;
    fade?.cancel();
    spin?.cancel();
    fade = spin = undefined;
    parts.mask.remove();
  };

  /**
   * Fades in (or out) from where the fade under way has brought the overlay: a fade cut short
   * turns back along the same curve, as the fade played in reverse would.
   */
  const fadeTo = (shown: boolean) => {
    if (!parts) return;
    const done = fade ? Math.min(OVERLAY_FADE_MS, Math.max(0, Number(fade.currentTime ?? 0))) : undefined;
    fade?.cancel();
    fade = parts.mask.animate(shown ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }], {
      duration: OVERLAY_FADE_MS,
      easing: shown ? FADE_EASING : FADE_OUT_EASING,
      fill: "both",
    });
    fadingIn = shown;
    if (done !== undefined) fade.currentTime = OVERLAY_FADE_MS - done;
    if (!shown) fade.onfinish = remove;
  };

  const show = () => {
    parts ??= overlayElements();
    const { mask, spinner } = parts;
    clearTimeout(removal);
    if (mask.parentNode !== host) {
      host.appendChild(mask);
      if (!animated) return;
      fade = undefined;
      fadeTo(true);
      spin = spinner.animate([{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }], {
        duration: SPIN_MS,
        iterations: Infinity,
      });
    } else if (fade && !fadingIn) {
      // Shown again while fading out: it fades back in from where it is.
      fadeTo(true);
    }
  };

  const hide = () => {
    if (!parts || parts.mask.parentNode !== host) return;
    if (fade && fadingIn) fadeTo(false);
    // The fade-out's end takes the overlay out. Should that end pass unheard (it came while the
    // overlay was wanted again and the views were held, or the page is hidden and its animations
    // stand still), this takes it out all the same: nothing may stay blocked behind it.
    clearTimeout(removal);
    removal = setTimeout(remove, fade ? OVERLAY_FADE_MS + 100 : OVERLAY_FADE_MS);
  };

  const sync = () => (loadingState.isShown() ? show() : hide());
  sync();
  // While a scan holds the views back (see holdViews), the overlay is put in once the hold ends,
  // and until then taps are held back here as the mask would.
  const stop = loadingState.subscribe(() => afterHold(sync));
  const block = (e: Event) => {
    if (loadingState.isShown() && parts?.mask.parentNode !== host) e.stopPropagation();
  };
  const win = typeof window === "undefined" ? undefined : window;
  for (const type of ["pointerdown", "click"]) win?.addEventListener(type, block, true);
  return () => {
    stop();
    for (const type of ["pointerdown", "click"]) win?.removeEventListener(type, block, true);
    clearTimeout(removal);
    fade?.cancel();
    spin?.cancel();
    parts?.mask.remove();
  };
}

export function LoadingOverlay() {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (host.current ? drive(host.current) : undefined), []);
  return <div ref={host} style={{ display: "contents" }} />;
}
