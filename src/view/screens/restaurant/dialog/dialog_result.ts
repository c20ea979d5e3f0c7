// A modal dialog that hands back a result: the promise settles with the value
// the dialog closed with, or undefined when it was closed otherwise (a tap
// beside it, the back key, a close button).

import type { ReactElement } from "react";
import { Nav } from "../../../../helper/navigation";
import { showAnimatedDialog } from "../../../base/animated_dialog";

export type CloseWith<T> = (result?: T) => void;

export function showDialogForResult<T>(
  build: (close: CloseWith<T>) => ReactElement,
  isFlip = false,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    let id = -1;
    let unsubscribe: () => void = () => undefined;
    const close: CloseWith<T> = (result) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      Nav.remove(id);
      resolve(result);
    };
    id = showAnimatedDialog(build(close), isFlip).id;
    unsubscribe = Nav.subscribe(() => {
      if (!Nav.isOpen(id)) close(undefined);
    });
  });
}
