// The display's clock: one ticking time for every part that shows it, the header clock's text,
// the one-line boxes the clock rewrites, and which ticket headers are in view to be rewritten.

/** The clock of the header: "3:07:09 PM". */
export function _formatDateTime(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${h}:${two(d.getMinutes())}:${two(d.getSeconds())} ${d.getHours() < 12 ? "AM" : "PM"}`;
}

/**
 * One ticking clock for the display: a new time each second while anything shows it. Only the
 * parts that show the time (the running time, each ticket's age) redraw on a tick.
 */
export const kitchenClock = (() => {
  let now = new Date();
  let timer: ReturnType<typeof setInterval> | undefined;
  const listeners = new Set<() => void>();
  return {
    /** The time of the last tick; while nothing shows the clock, now to the second. */
    now: () => {
      if (!timer && Math.abs(Date.now() - now.getTime()) >= 1000) now = new Date();
      return now;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      if (!timer) {
        now = new Date();
        timer = setInterval(() => {
          now = new Date();
          for (const l of [...listeners]) l();
        }, 1000);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  };
})();

/**
 * For a one-line box whose text the clock rewrites, set by its parent's width (a block's child,
 * never a flex or grid item) or a width of its own. Its height is its line's and never its
 * content's, and with its paint contained too it is a layer of its own that the browser lays out
 * and paints apart: a new text lays out and repaints that box alone, not the card and board around it.
 */
export const TICKING_LINE = {
  lineHeight: 1.5,
  height: "1.5em",
  contain: "strict",
  whiteSpace: "nowrap",
} as const;

/** Sets an element's text for a tick: its text node keeps its place, so nothing is inserted. */
export function writeText(el: HTMLElement, text: string): void {
  if (el.firstChild) el.firstChild.nodeValue = text;
  else el.textContent = text;
}

/**
 * Which ticket headers are in view: the clock spends its writes on those, and a header coming into
 * view is brought up to date at once. The margin widens the window's edges only; the board's own
 * scroll box clips at its edge. Without an IntersectionObserver every header counts as in view.
 */
export const cardsInView = (() => {
  const outOfView = new WeakSet<Element>();
  const onShow = new Map<Element, () => void>();
  let observer: IntersectionObserver | undefined;
  return {
    /** Follows `el`; `shown` runs each time it comes into view. Answers the function that stops it. */
    watch(el: Element, shown: () => void): () => void {
      if (typeof IntersectionObserver === "undefined") return () => {};
      observer ??= new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            if (e.isIntersecting) {
              outOfView.delete(e.target);
              onShow.get(e.target)?.();
            } else outOfView.add(e.target);
          }
        },
        { rootMargin: "200px" },
      );
      onShow.set(el, shown);
      observer.observe(el);
      return () => {
        observer?.unobserve(el);
        onShow.delete(el);
        outOfView.delete(el);
      };
    },
    inView: (el: Element) => !outOfView.has(el),
  };
})();

/**
 * How a text that changes each second is drawn without the page doing anything each second: a
 * one-line box clips a strip holding, one per line, the texts of the seconds to come, and an
 * animation steps the strip up a line each second. The browser runs such an animation apart from
 * the page's own work, so a steady second costs the page nothing; the page writes a fresh strip
 * once a minute, for every box at once.
 */
export const SECOND_STRIP = {
  /** Seconds a strip holds: the minute until its next writing and a margin for a late timer. */
  seconds: 150,
  /** How often the strips are written again, ms. */
  refreshMs: 60_000,
  lineHeight: 1.5,
} as const;

/** The CSS of a strip inside its one-line clip box. */
export const STRIP_STYLE = {
  display: "block",
  whiteSpace: "pre",
  lineHeight: SECOND_STRIP.lineHeight,
} as const;

/** Whether the browser animates elements (a page without it redraws the texts each second instead). */
export const stripsAnimate = (): boolean =>
  typeof Element !== "undefined" && typeof Element.prototype.animate === "function";

/** A wall-clock time (ms since the epoch) on the page's animation timeline. */
export function onTimeline(epochMs: number): number {
  return epochMs - Date.now() + performance.now();
}

/** The texts of a strip whose first line shows from `firstAt` (ms since the epoch), a second each. */
export function stripText(firstAt: number, textOf: (second: number, at: number) => string): string {
  const lines: string[] = [];
  for (let i = 0; i < SECOND_STRIP.seconds; i++) lines.push(textOf(i, firstAt + i * 1000));
  return lines.join("\n");
}

/**
 * A strip's animation: up a line each second, staying at its end. Answers a function that writes
 * the strip afresh from a first second (ms since the epoch) and its texts.
 */
export function secondStrip(strip: HTMLElement): {
  write(firstAt: number, textOf: (second: number, at: number) => string): void;
  stop(): void;
} {
  const n = SECOND_STRIP.seconds;
  const animation = strip.animate(
    [{ transform: "translateY(0)" }, { transform: `translateY(-${n * SECOND_STRIP.lineHeight}em)` }],
    { duration: n * 1000, easing: `steps(${n}, end)`, fill: "forwards" },
  );
  return {
    write(firstAt, textOf) {
      strip.textContent = stripText(firstAt, textOf);
      animation.startTime = onTimeline(firstAt);
    },
    stop: () => animation.cancel(),
  };
}

/**
 * The minute writing of every strip of the display: one timer for all of them, so all their
 * writes of a minute land in one frame; a page shown again after being hidden (when its timers
 * may have waited) writes them at once.
 */
export const stripClock = (() => {
  let timer: ReturnType<typeof setInterval> | undefined;
  const listeners = new Set<() => void>();
  const all = () => {
    for (const l of [...listeners]) l();
  };
  const onVisible = () => {
    if (document.visibilityState === "visible") all();
  };
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      if (!timer) {
        timer = setInterval(all, SECOND_STRIP.refreshMs);
        document.addEventListener("visibilitychange", onVisible);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer) {
          clearInterval(timer);
          timer = undefined;
          document.removeEventListener("visibilitychange", onVisible);
        }
      };
    },
  };
})();
