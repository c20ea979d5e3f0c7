// The text of an input field, owned by the caller (a screen or a controller)
// rather than by the field, so that code outside the view can read and set it.

import { useState, useSyncExternalStore } from "react";

type Listener = () => void;

export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.value;
}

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
