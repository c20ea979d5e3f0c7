// Keyboard-wedge barcode scanners. A scanner types its code as fast key
// presses ended by Enter; it reaches the terminal as ordinary hardware key
// events, whatever has the focus. In a browser and in the Android shell's
// WebView alike these arrive as the window's key events, so one listener
// serves both platforms.
//
// Characters at most 200 ms apart, ended by Enter, form one code:
//
//   const stop = listenForScans((code) => pos.setBarcode(code));
//   ...
//   stop();

/** Longest pause between two characters of one code. */
export const SCAN_GAP_MS = 200;

/** One hardware key, as the scanner rule sees it. */
export interface ScanKey {
  /** The key's name or character, as `KeyboardEvent.key` gives it. */
  key: string;
  /** `KeyboardEvent.code`: tells the left Shift key from the right one. */
  code?: string;
}

/**
 * What one key adds to the code being collected: its character; "\n" for
 * Enter; "" for a key that counts as a character but adds nothing (the left
 * Shift key); undefined for a key that is ignored (named keys other than
 * these, and characters beyond U+00FF).
 */
export function scanCharacter({ key, code }: ScanKey): string | undefined {
  if (key === "Enter") return "\n";
  if (key === "Shift") return code === "ShiftLeft" ? "" : undefined;
  const chars = [...key];
  if (chars.length !== 1) return undefined;
  return (chars[0].codePointAt(0) ?? 0x100) <= 0xff ? key : undefined;
}

/**
 * Collects scanned characters into codes. Each arriving character first
 * checks the time since the one before it: after more than 200 ms the
 * characters collected so far are dropped. A line feed then hands over the
 * collection as one code (possibly empty) and empties it.
 */
export class ScanCollector {
  private chars = "";
  private last: number | undefined;

  constructor(private readonly onCode: (code: string) => void) {}

  /** Takes one character at `time` (ms); gives the code it ended, if it ended one. */
  add(character: string, time: number): string | undefined {
    if (this.last !== undefined && time - this.last > SCAN_GAP_MS) this.chars = "";
    this.last = time;
    if (character !== "\n") {
      this.chars += character;
      return undefined;
    }
    const code = this.chars;
    this.chars = "";
    this.onCode(code);
    return code;
  }

  /** Takes one hardware key at `time`; gives the code it ended, if it ended one. */
  key(key: ScanKey, time: number): string | undefined {
    const character = scanCharacter(key);
    return character === undefined ? undefined : this.add(character, time);
  }

  /** The characters collected so far. */
  get pending(): string {
    return this.chars;
  }
}

export interface ScanListenerOptions {
  /** Where key events come from; the window by default. */
  target?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  /** The clock, in ms. */
  now?: () => number;
}

/**
 * Listens to every hardware key of the window (in the capture phase, so a
 * focused field or an open dialog does not hide them) and hands each scanned
 * code to `onCode`. The Enter that ends a non-empty code is kept from also
 * pressing whatever button has the focus. Returns the function that stops
 * listening.
 */
export function listenForScans(
  onCode: (code: string) => void,
  options: ScanListenerOptions = {},
): () => void {
  const target = options.target ?? (typeof window === "undefined" ? undefined : window);
  if (!target) return () => undefined;
  const now = options.now ?? (() => Date.now());
  const collector = new ScanCollector(onCode);
  const listener = (event: Event) => {
    const e = event as KeyboardEvent;
    if (typeof e.key !== "string" || e.isComposing) return;
    const code = collector.key({ key: e.key, code: e.code }, now());
    // The Enter of a scanned code belongs to the scan, not to the focused control.
    if (code) e.preventDefault();
  };
  target.addEventListener("keydown", listener, true);
  return () => target.removeEventListener("keydown", listener, true);
}
