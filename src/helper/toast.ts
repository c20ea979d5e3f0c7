// Short toasts: one line of white text on a rounded pill, above every screen
// and dialog, for two seconds. A newer toast replaces the one shown, whichever
// screen showed it.

export const TOAST_MS = 2000;

export interface ToastStyle {
  /** Which screen edge the pill keeps its distance from. */
  edge: "top" | "bottom";
  /** Distance from that edge, in pixels. */
  offset: number;
  background: string;
  fontSize: number;
  /** The element's data-testid, so tests can tell the toasts apart. */
  testId: string;
}

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export function showToastWith(message: string, style: ToastStyle): void {
  if (typeof document === "undefined" || message === "") return;
  if (shown) {
    clearTimeout(shown.timer);
    shown.element.remove();
  }
  const element = document.createElement("div");
  element.setAttribute("role", "status");
  element.dataset.testid = style.testId;
  element.textContent = message;
  Object.assign(element.style, {
    position: "fixed",
    left: "50%",
    [style.edge]: `${style.offset}px`,
    transform: "translateX(-50%)",
    maxWidth: "80%",
    padding: "8px 16px",
    borderRadius: "20px",
    background: style.background,
    color: "#FFFFFF",
    fontSize: `${style.fontSize}px`,
    textAlign: "center",
    zIndex: "100000",
    pointerEvents: "none",
  });
  document.body.appendChild(element);
  const timer = setTimeout(() => {
    element.remove();
    if (shown?.element === element) shown = undefined;
  }, TOAST_MS);
  shown = { element, timer };
}
