// The short toasts of the sale: one line of white 16-point text on a coloured
// pill, at the top or the bottom of the screen, above every screen and dialog.
// A newer toast replaces the one shown.

export const CART_TOAST_MS = 2000;

export interface CartToastOptions {
  position: "top" | "bottom";
  /** The pill's colour. */
  background: string;
}

export const TOAST_GREEN = "#148309";
export const TOAST_RED = "#F44336";

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export function showCartToast(message: string, { position, background }: CartToastOptions): void {
  if (typeof document === "undefined" || message === "") return;
  if (shown) {
    clearTimeout(shown.timer);
    shown.element.remove();
  }
  const element = document.createElement("div");
  element.setAttribute("role", "status");
  element.dataset.testid = "cart-toast";
  element.textContent = message;
  Object.assign(element.style, {
    position: "fixed",
    left: "50%",
    [position]: "48px",
    transform: "translateX(-50%)",
    maxWidth: "80%",
    padding: "8px 16px",
    borderRadius: "20px",
    background,
    color: "#FFFFFF",
    fontSize: "16px",
    textAlign: "center",
    zIndex: "100000",
    pointerEvents: "none",
  });
  document.body.appendChild(element);
  const timer = setTimeout(() => {
    element.remove();
    if (shown?.element === element) shown = undefined;
  }, CART_TOAST_MS);
  shown = { element, timer };
}
