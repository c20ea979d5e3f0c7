// The device settings' toast: green, at the top of the screen.

import { showToastWith } from "./toast";
import { TOAST_GREEN } from "./cart_toast";

export function showDeviceToast(message: string): void {
  showToastWith(message, {
    edge: "top",
    offset: 48,
    background: TOAST_GREEN,
    fontSize: 16,
    testId: "device-toast",
  });
}
