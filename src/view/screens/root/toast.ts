// A short toast: one line of text near the bottom of the screen for two
// seconds, above every screen and dialog. A newer toast replaces the one shown.

export const TOAST_MS = 2000;

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export function showToast(message: string): void {
  if (typeof document === "undefined" || message === "") return;
  if (shown) {
    clearTimeout(shown.timer);
    shown.element.remove();
  }
  const element = document.createElement("div");
  element.setAttribute("role", "status");
  element.dataset.testid = "toast";
  element.textContent = message;
  Object.assign(element.style, {
    position: "fixed",
    left: "50%",
    bottom: "64px",
    transform: "translateX(-50%)",
    maxWidth: "80%",
    padding: "8px 16px",
    borderRadius: "20px",
    background: "rgba(66, 66, 66, 0.9)",
    color: "#FFFFFF",
    fontSize: "14px",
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
