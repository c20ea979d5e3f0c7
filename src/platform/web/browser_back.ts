// The browser's Back button as the hardware back key. The terminal keeps one
// history entry of its own above the page it was opened at; Back leaves that
// entry, which is at once put back, and the back key runs. So Back steps
// through the terminal's page stack and dialogs instead of leaving the
// terminal; the terminal's own address stays as it is.

const MARK = "terminal-back-guard";

function isGuard(state: unknown): boolean {
  return state !== null && typeof state === "object" && (state as Record<string, unknown>)[MARK] === true;
}

/** Routes the browser's Back button to `back`; the result removes the listener. */
export function listenForBrowserBack(back: () => void): () => void {
  const arm = () => window.history.pushState({ [MARK]: true }, "");
  // A reload keeps the guard entry as the current one: do not stack a second.
  if (!isGuard(window.history.state)) arm();
  const onPopState = () => {
    arm();
    back();
  };
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
}
