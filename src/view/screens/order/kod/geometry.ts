// The board's geometry: columns for a width, where a ticket's row sits, the paper-cut outline
// of a card, and the eased scroll that brings a row into view.

/** Ticket columns for a window width. */
export function columnCount(width: number): number {
  if (width > 1200) return 4;
  if (width > 600) return 3;
  return 2;
}

/** The grid offset that shows the ticket at `index`: its row times the card height (width / columns). */
export function scrollOffsetFor(index: number, columns: number, width: number): number {
  return Math.floor(index / columns) * (width / columns);
}

/** Scrolls `el` to `top` over `ms` on an ease-in-out curve. */
export function animateScroll(el: HTMLElement, top: number, ms = 300): void {
  const from = el.scrollTop;
  const start = performance.now();
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / ms);
    el.scrollTop = from + (top - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(step);
  else el.scrollTop = top;
}

/** The ticket outline (`PaperCutClipper`): straight top and sides, a zig-zag bottom edge. */
export function paperCutPoints(w: number, h: number): [number, number][] {
  const points: [number, number][] = [
    [0, 0],
    [w, 0],
    [w, h - 30],
  ];
  for (let x = 0; x < w; x += 10) points.push([x, x % 20 === 0 ? h - 10 : h - 20]);
  points.push([0, h - 20]);
  return points;
}

export const PaperCutClipper = {
  /** A CSS clip-path of the outline for a card of that size. */
  clipPath(w: number, h: number): string {
    return `polygon(nonzero, ${paperCutPoints(w, h)
      .map(([x, y]) => `${x}px ${y}px`)
      .join(", ")})`;
  },
};
