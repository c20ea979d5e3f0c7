// The sale's toasts: a coloured pill at the top or the bottom of the screen.

import { showToastWith } from "./toast";

export interface CartToastOptions {
  position: "top" | "bottom";
  /** The pill's colour. */
  background: string;
}

export const TOAST_GREEN = "#148309";
export const TOAST_RED = "#F44336";

export function showCartToast(message: string, { position, background }: CartToastOptions): void {
  showToastWith(message, { edge: position, offset: 48, background, fontSize: 16, testId: "cart-toast" });
}
