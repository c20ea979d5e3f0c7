// Holds view changes back for a short while, so that a quick reply and what it changes are drawn
// in one frame with them. A scan shows its code and the loading overlay, and a few milliseconds
// later its reply adds the line: drawn at once, the code and the overlay take a frame of their own
// (style, layout and paint of the whole screen) that the reply's line then waits for. Held, all
// three are drawn in the frame that follows the reply, or at the latest `maxMs` after the hold
// began.
//
//   const release = holdViews(100);
//   lookup().finally(release);   // the lookup calls releaseViews() as its reply arrives
//   ...
//   afterHold(show);   // runs show now, or once the hold is released (each function once)

type Work = () => void;

const holds = new Set<() => void>();
const queued = new Set<Work>();

function flush(): void {
  const work = [...queued];
  queued.clear();
  for (const w of work) w();
}

/** Holds what `afterHold` is given until the returned release is called, or `maxMs` have passed. */
export function holdViews(maxMs: number): () => void {
  const release = () => {
    if (!holds.delete(release)) return;
    clearTimeout(timer);
    if (holds.size === 0) flush();
  };
  holds.add(release);
  const timer = setTimeout(release, maxMs);
  return release;
}

/**
 * Ends every hold: the reply they waited for is here. What was held then changes the views along
 * with what the reply changes, in one redraw.
 */
export function releaseViews(): void {
  for (const release of [...holds]) release();
}

/** Runs `work` now, or when the hold under way ends; a function queued twice runs once. */
export function afterHold(work: Work): void {
  if (holds.size === 0) work();
  else queued.add(work);
}

/**
 * Resolves once the frame that draws the views as they are now has been produced: the work that
 * follows (a save's request) then neither delays that frame nor shares its task. A hidden page
 * draws no frames, so there it resolves at once; `maxMs` bounds the wait where frames are slow.
 */
export function afterNextPaint(maxMs = 50): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || typeof document === "undefined" || document.hidden)
    return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
