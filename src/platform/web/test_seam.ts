// The test seam of the browser build: `window.__terminal` gives browser tests
// the hardware triggers a device has (the back key) and read-only views of
// what the simulated devices did. It is installed by the start-up in a browser
// only, never on a native device.
//
// Other pieces add their part with `extendTestSeam`, after declaring its type:
//
//   declare module "../platform/web/test_seam" {
//     interface TerminalSeam { printer: PrinterSeam }
//   }
//   extendTestSeam("printer", () => printerSeam);
//
// A part may be added before or after the seam is installed.

export interface TerminalSeam {
  /** Presses the hardware back key. */
  back(): void;
  /** How often the application asked to quit. */
  readonly exits: number;
}

declare global {
  interface Window {
    __terminal?: TerminalSeam;
  }
}

type Getter = () => unknown;

const parts = new Map<string, Getter>();
let seam: Record<string, unknown> | undefined;
let exitCount = 0;

function define(target: Record<string, unknown>, name: string, get: Getter): void {
  Object.defineProperty(target, name, { get, enumerable: true, configurable: true });
}

/** Adds part `name` to the seam; `get` is read at every access, so the part is always current. */
export function extendTestSeam<K extends keyof TerminalSeam>(name: K, get: () => TerminalSeam[K]): void {
  parts.set(name, get);
  if (seam) define(seam, name, get);
}

/** Counts one request of the application to quit. */
export function recordExit(): void {
  exitCount++;
}

/** Installs `window.__terminal` with the back key `back`. */
export function installTestSeam(back: () => void): void {
  if (typeof window === "undefined") return;
  const target: Record<string, unknown> = {};
  define(target, "back", () => back);
  define(target, "exits", () => exitCount);
  for (const [name, get] of parts) define(target, name, get);
  seam = target;
  Object.defineProperty(window, "__terminal", {
    value: target,
    configurable: true,
    enumerable: false,
    writable: false,
  });
}
