// Which rows of a long list in a scrolled box to draw: those in the box's view and a few on
// either side. The rows out of reach are left out of the page and stood in for by two spacers,
// so a cart of hundreds of lines costs on every change and frame what its visible lines cost.
//
//   const win = useRowWindow(boxRef, count, (i) => slotOf(i), { estimate: 46 });
//   <Box ref={boxRef}>
//     <div style={{ height: win.before }} />
//     {rows.slice(win.first, win.last).map(...)}   each row's element marked data-row-key={key}
//     <div style={{ height: win.after }} />
//   </Box>
//
// A row's height is measured once it is drawn and remembered under its key; until then it counts
// as `estimate`. Until the box has a height of its own (before layout, or where nothing is laid
// out) every row is drawn.

import { useLayoutEffect, useReducer, useRef, useState, type RefObject } from "react";

export interface RowWindow {
  /** The first row drawn. */
  first: number;
  /** One past the last row drawn. */
  last: number;
  /** Height standing in for the rows before `first`. */
  before: number;
  /** Height standing in for the rows from `last` on. */
  after: number;
}

export interface RowWindowOptions {
  /** A row's height (with its gap) before it was measured. */
  estimate: number;
  /** Space below each measured row, not part of its own height (its margin). */
  gap?: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
}

/** The attribute that names a drawn row's key, for measuring it. */
export const ROW_KEY_ATTR = "data-row-key";

export function useRowWindow(
  box: RefObject<HTMLElement | null>,
  count: number,
  keyOf: (index: number) => string | number,
  { estimate, gap = 0, overscan = 3 }: RowWindowOptions,
): RowWindow {
  const heights = useRef(new Map<string, number>());
  const [view, setView] = useState<{ top: number; height: number }>({ top: 0, height: 0 });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  // The view follows scrolling (once per frame) and the box's own size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      setView((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight
          ? v
          : { top: el.scrollTop, height: el.clientHeight },
      );
    };
    read();
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    resize?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [box]);

  // Drawn rows are measured once the browser has laid them out: a resize observer hears each
  // row's height after layout, so a commit never forces a layout of the page of its own. Where
  // there is no resize observer, the rows are read after each commit. A height that differs
  // from the one counted draws the window again with it.
  const observer = useRef<{ resize: ResizeObserver; rows: Set<Element> } | undefined>(undefined);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || view.height === 0) return;
    const measure = (rows: Iterable<Element>) => {
      let changed = false;
      for (const row of rows) {
        if (!(row instanceof HTMLElement) || !row.isConnected) continue;
        const key = row.getAttribute(ROW_KEY_ATTR);
        const h = row.offsetHeight + gap;
        if (key !== null && h > gap && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) remeasured();
    };
    const drawn = el.querySelectorAll<HTMLElement>(`[${ROW_KEY_ATTR}]`);
    if (typeof ResizeObserver === "undefined") {
      measure(drawn);
      return;
    }
    observer.current ??= {
      resize: new ResizeObserver((entries) => measure(entries.map((e) => e.target))),
      rows: new Set(),
    };
    const { resize, rows } = observer.current;
    const now = new Set<Element>(drawn);
    for (const row of rows) {
      if (!now.has(row)) {
        resize.unobserve(row);
        rows.delete(row);
      }
    }
    for (const row of now) {
      if (!rows.has(row)) {
        resize.observe(row);
        rows.add(row);
      }
    }
  });
  useLayoutEffect(
    () => () => {
      observer.current?.resize.disconnect();
      observer.current = undefined;
    },
    [],
  );

  if (view.height === 0) return { first: 0, last: count, before: 0, after: 0 };
  const heightOf = (i: number) => heights.current.get(String(keyOf(i))) ?? estimate;
  let y = 0;
  let first = 0;
  while (first < count && y + heightOf(first) <= view.top) y += heightOf(first++);
  first = Math.max(0, first - overscan);
  let before = 0;
  for (let i = 0; i < first; i++) before += heightOf(i);
  let last = first;
  let bottom = before;
  while (last < count && bottom < view.top + view.height) bottom += heightOf(last++);
  last = Math.min(count, last + overscan);
  let after = 0;
  for (let i = last; i < count; i++) after += heightOf(i);
  return { first, last, before, after };
}
