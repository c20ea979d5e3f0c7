// The hooks that tie a view to a TextEditingController (helper/text_editing_controller.ts).

import { useState, useSyncExternalStore } from "react";
import { TextEditingController } from "../../helper/text_editing_controller";

export { TextEditingController };

/** A controller made once for the calling view. */
export function useTextEditingController(initial = ""): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initial));
  return controller;
}

/** The text of `controller`, following its changes (or `fallback`'s own state when none is given). */
export function useControllerText(
  controller: TextEditingController | undefined,
): [string, (text: string) => void] {
  const [own] = useState(() => new TextEditingController());
  const c = controller ?? own;
  const text = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  return [text, (t: string) => (c.text = t)];
}
