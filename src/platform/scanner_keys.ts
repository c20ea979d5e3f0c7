// Keyboard-wedge barcode scanners. A scanner types its code as fast key
// presses ended by Enter; it reaches the terminal as ordinary hardware key
// events, whatever has the focus. In a browser and in the Android shell's
// WebView alike these arrive as the window's key events, so one listener
// serves both platforms.
//
// Characters at most 200 ms apart, ended by Enter, form one code. Keys typed
// into an editable text field count only at scanner speed (at most 40 ms
// apart), so a person typing into a field and pressing Enter is not a scan.
// An Enter with nothing collected is not a scan either.
//
//   const stop = listenForScans((code) => pos.setBarcode(code));
//   ...
//   stop();

/** Longest pause between two characters of one code. */
export const SCAN_GAP_MS = 200;

/**
 * Longest pause between two characters of a code whose keys went to an
 * editable text field: a scanner types far faster than a person can.
 */
export const FIELD_SCAN_GAP_MS = 40;

/** One hardware key, as the scanner rule sees it. */
export interface ScanKey {
  /** The key's name or character, as `KeyboardEvent.key` gives it. */
  key: string;
  /** `KeyboardEvent.code`: tells the left Shift key from the right one. */
  code?: string;
  /** Whether the key went to an editable text field. */
  inField?: boolean;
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
 * collection as one code and empties it; an empty collection hands over
 * nothing. A code any of whose keys went to an editable field is handed over
 * only when all its keys came at scanner speed (`FIELD_SCAN_GAP_MS`).
 */
export class ScanCollector {
  private chars = "";
  private last: number | undefined;
  /** Whether a key of the collection went to an editable field. */
  private typedInField = false;
  /** Whether every pause within the collection was at scanner speed. */
  private fast = true;

  constructor(private readonly onCode: (code: string) => void) {}

  /** Takes one character at `time` (ms); gives the code it ended, if it ended one. */
  add(character: string, time: number, inField = false): string | undefined {
    const gap = this.last === undefined ? undefined : time - this.last;
    if (gap !== undefined && gap > SCAN_GAP_MS) this.clear();
    this.last = time;
    if (this.chars !== "" && gap !== undefined && gap > FIELD_SCAN_GAP_MS) this.fast = false;
    if (character !== "\n") {
      this.typedInField ||= inField;
      this.chars += character;
      return undefined;
    }
    const code = this.chars;
    const typedByHand = (this.typedInField || inField) && !this.fast;
    this.clear();
    if (code === "" || typedByHand) return undefined;
    this.onCode(code);
    return code;
  }

  /** Takes one hardware key at `time`; gives the code it ended, if it ended one. */
  key(key: ScanKey, time: number): string | undefined {
    const character = scanCharacter(key);
    return character === undefined ? undefined : this.add(character, time, key.inField);
  }

  /** The characters collected so far. */
  get pending(): string {
    return this.chars;
  }

  private clear(): void {
    this.chars = "";
    this.typedInField = false;
    this.fast = true;
  }
}

/** Whether `target` is a control that takes typed text (not a read-only one). */
export function isEditableField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) {
    const notText = ["button", "checkbox", "radio", "submit", "reset", "image", "file", "range", "color"];
    return !notText.includes(target.type) && !target.readOnly && !target.disabled;
  }
  return target.isContentEditable;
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
    const code = collector.key({ key: e.key, code: e.code, inField: isEditableField(e.target) }, now());
    // The Enter of a scanned code belongs to the scan, not to the focused control.
    if (code) e.preventDefault();
  };
  target.addEventListener("keydown", listener, true);
  return () => target.removeEventListener("keydown", listener, true);
}
