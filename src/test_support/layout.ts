// A stand-in for the browser's layout in jsdom, which lays nothing out: the chosen scrolled
// boxes get a height and every row marked for measuring a height, until the test ends.

import { onTestFinished } from "vitest";
import { ROW_KEY_ATTR } from "../view/base/row_window";

export function layOut({
  box,
  height,
  rowHeight,
}: {
  /** Which elements are the scrolled boxes. */
  box: (el: HTMLElement) => boolean;
  height: number;
  rowHeight: number;
}): void {
  const proto = HTMLElement.prototype;
  const client =
    Object.getOwnPropertyDescriptor(proto, "clientHeight") ??
    Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!;
  const offset = Object.getOwnPropertyDescriptor(proto, "offsetHeight")!;
  Object.defineProperty(proto, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return box(this) ? height : 0;
    },
  });
  Object.defineProperty(proto, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute(ROW_KEY_ATTR) ? rowHeight : 0;
    },
  });
  onTestFinished(() => {
    Object.defineProperty(proto, "clientHeight", client);
    Object.defineProperty(proto, "offsetHeight", offset);
  });
}
