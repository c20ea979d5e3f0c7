// The device settings' toast: one line of white 16-point text on green at the
// top of the screen, above every screen and dialog, for two seconds. A newer
// toast replaces the one shown.

import { ColorResources } from "../../util/color_resources";

export const DEVICE_TOAST_MS = 2000;

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export function showDeviceToast(message: string): void {
  if (typeof document === "undefined" || message === "") return;
  if (shown) {
    clearTimeout(shown.timer);
    shown.element.remove();
  }
  const element = document.createElement("div");
  element.setAttribute("role", "status");
  element.dataset.testid = "device-toast";
  element.textContent = message;
  Object.assign(element.style, {
    position: "fixed",
    left: "50%",
    top: "48px",
    transform: "translateX(-50%)",
    maxWidth: "80%",
    padding: "8px 16px",
    borderRadius: "20px",
    background: ColorResources.greenColor,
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
  }, DEVICE_TOAST_MS);
  shown = { element, timer };
}
