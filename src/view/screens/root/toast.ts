// The shell's toast: grey, near the bottom of the screen.

import { showToastWith } from "../../../helper/toast";

export function showToast(message: string): void {
  showToastWith(message, {
    edge: "bottom",
    offset: 64,
    background: "rgba(66, 66, 66, 0.9)",
    fontSize: 14,
    testId: "toast",
  });
}
