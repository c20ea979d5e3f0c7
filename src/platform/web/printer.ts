// The simulated built-in printer of the browser build. It keeps the requests
// of its recent print jobs, in order, grouped into jobs (a job starts at each
// `bindService`), and lays what is printed out as lines of paper: each
// committed transaction becomes one receipt. Only the last `PRINTER_HISTORY`
// jobs and receipts are kept, so a long day does not grow memory. The last receipt is shown on
// screen, and `window.__terminal.printer` lets browser tests read it all.
//
// It behaves like the device's service where the print code depends on it:
// requests are answered asynchronously and in order, output inside the
// transaction buffer is printed only on commit, `initPrinter` resets the
// alignment, size and bold, and requests with values the printer cannot take
// reject.

import type { BarcodeSymbology, BuiltInPrinter, PrinterAlignment, PrinterColumn } from "../printer";
import { extendTestSeam } from "./test_seam";

/** One request as the printer received it; bytes are given as lists of numbers. */
export interface PrinterCall {
  op: string;
  args: unknown[];
}

export interface PrintJobRecord {
  /** 1 for the first job. */
  id: number;
  calls: PrinterCall[];
}

export type ReceiptLineKind = "text" | "row" | "image" | "qrcode" | "barcode" | "feed" | "cut";

export interface ReceiptLine {
  kind: ReceiptLineKind;
  /** The line as plain text (rows padded into their columns). */
  text: string;
  align: PrinterAlignment;
  fontSize: number;
  bold: boolean;
  columns?: PrinterColumn[];
}

export interface PrintedReceipt {
  /** The job whose commit printed it. */
  job: number;
  lines: ReceiptLine[];
  /** The printed lines as text, one per line (a cut is not a line). */
  text: string;
  /** Whether the job opened the cash drawer before this commit. */
  drawerOpened: boolean;
}

export interface PrinterSeam {
  readonly jobs: PrintJobRecord[];
  readonly receipts: PrintedReceipt[];
  readonly drawerOpens: number;
}

declare module "./test_seam" {
  interface TerminalSeam {
    printer: PrinterSeam;
  }
}

/** How many jobs, and how many receipts, the printer keeps. */
export const PRINTER_HISTORY = 50;

const DEFAULT_SIZE = 24;
/** Characters in a line of 24-point text on the 58 mm roll. */
const LINE_CHARS = 32;
const ALIGNMENTS: readonly PrinterAlignment[] = ["left", "center", "right"];

interface PrintState {
  align: PrinterAlignment;
  fontSize: number;
  bold: boolean;
}

const defaults = (): PrintState => ({ align: "left", fontSize: DEFAULT_SIZE, bold: false });

function plain(value: unknown): unknown {
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === "object") return { ...value };
  return value;
}

function isWhole(n: number, min: number, max = Number.MAX_SAFE_INTEGER): boolean {
  return Number.isInteger(n) && n >= min && n <= max;
}

function fit(text: string, chars: number, align: PrinterAlignment): string {
  const cut = Array.from(text).slice(0, chars).join("");
  const room = chars - Array.from(cut).length;
  if (align === "right") return " ".repeat(room) + cut;
  if (align === "center") {
    const left = Math.floor(room / 2);
    return " ".repeat(left) + cut + " ".repeat(room - left);
  }
  return cut + " ".repeat(room);
}

/** The characters of one line at `fontSize`. */
export function lineChars(fontSize: number): number {
  return Math.max(1, Math.round((LINE_CHARS * DEFAULT_SIZE) / fontSize));
}

/** A row of columns as one line of text. */
export function rowText(columns: PrinterColumn[], fontSize: number): string {
  const total = columns.reduce((sum, c) => sum + c.width, 0);
  if (total <= 0) return "";
  const chars = lineChars(fontSize);
  return columns
    .map((c) => fit(c.text.replace(/\n/g, " "), Math.floor((chars * c.width) / total), c.align))
    .join("")
    .trimEnd();
}

function keepLast<T>(list: T[]): void {
  if (list.length > PRINTER_HISTORY) list.splice(0, list.length - PRINTER_HISTORY);
}

export class SimulatedPrinter implements BuiltInPrinter {
  readonly jobs: PrintJobRecord[] = [];
  readonly receipts: PrintedReceipt[] = [];
  drawerOpens = 0;
  /** Makes the requests it answers true for fail (for tests). */
  failWhen?: (call: PrinterCall) => boolean;

  private jobCount = 0;
  private state = defaults();
  private inBuffer = false;
  private buffered: ReceiptLine[] = [];
  /** Text of a line that has not been ended by a line feed yet. */
  private pending = "";
  private pendingState = defaults();
  private drawerInJob = false;
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after every answered request; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The receipt committed last. */
  get lastReceipt(): PrintedReceipt | undefined {
    return this.receipts.at(-1);
  }

  /** A copy of what the printer did, for the test seam. */
  snapshot(): PrinterSeam {
    return {
      jobs: structuredClone(this.jobs),
      receipts: structuredClone(this.receipts),
      drawerOpens: this.drawerOpens,
    };
  }

  private async request(op: string, args: unknown[], apply: () => void): Promise<void> {
    const call: PrinterCall = { op, args: args.map(plain) };
    if (op === "bindService" || this.jobCount === 0) {
      this.jobCount += 1;
      this.jobs.push({ id: this.jobCount, calls: [] });
      keepLast(this.jobs);
    }
    this.jobs[this.jobs.length - 1].calls.push(call);
    // The service answers later, as the device's does.
    await Promise.resolve();
    if (this.failWhen?.(call)) throw new Error(`simulated printer: ${op} failed`);
    apply();
    for (const listener of [...this.listeners]) listener();
  }

  private get jobId(): number {
    return this.jobCount;
  }

  private line(kind: ReceiptLineKind, text: string, extra: Partial<ReceiptLine> = {}): ReceiptLine {
    return { kind, text, ...this.state, ...extra };
  }

  private output(line: ReceiptLine): void {
    if (this.inBuffer) this.buffered.push(line);
    else this.printNow([line]);
  }

  private printNow(lines: ReceiptLine[]): void {
    this.receipts.push({
      job: this.jobId,
      lines,
      text: lines
        .filter((l) => l.kind !== "cut")
        .map((l) => l.text)
        .join("\n"),
      drawerOpened: this.drawerInJob,
    });
    keepLast(this.receipts);
    this.drawerInJob = false;
  }

  /** Ends a started line, as the printer does before anything that is not text. */
  private flush(): void {
    if (this.pending === "") return;
    const text = this.pending;
    this.pending = "";
    this.output({ kind: "text", text, ...this.pendingState });
  }

  bindService(): Promise<void> {
    return this.request("bindService", [], () => {});
  }

  enterBuffer(clear: boolean): Promise<void> {
    return this.request("enterBuffer", [clear], () => {
      if (clear) {
        this.buffered = [];
        this.pending = "";
      } else {
        this.flush();
      }
      this.inBuffer = true;
    });
  }

  commitBuffer(): Promise<void> {
    return this.request("commitBuffer", [], () => {
      if (!this.inBuffer) throw new Error("simulated printer: no transaction to commit");
      this.flush();
      const lines = this.buffered;
      this.buffered = [];
      this.printNow(lines);
    });
  }

  exitBuffer(clear: boolean): Promise<void> {
    return this.request("exitBuffer", [clear], () => {
      if (!clear) {
        this.flush();
        if (this.buffered.length > 0) this.printNow(this.buffered);
      }
      this.buffered = [];
      this.pending = "";
      this.inBuffer = false;
    });
  }

  setAlignment(align: PrinterAlignment): Promise<void> {
    return this.request("setAlignment", [align], () => {
      if (!ALIGNMENTS.includes(align)) throw new Error(`simulated printer: no alignment ${String(align)}`);
      this.state.align = align;
    });
  }

  setFontSize(size: number): Promise<void> {
    return this.request("setFontSize", [size], () => {
      if (!(Number.isFinite(size) && size > 0)) throw new Error(`simulated printer: no font size ${size}`);
      this.state.fontSize = size;
    });
  }

  sendRawData(bytes: Uint8Array): Promise<void> {
    return this.request("sendRawData", [bytes], () => {
      // ESC E n: bold on when n is odd.
      for (let i = 0; i + 2 < bytes.length; i++) {
        if (bytes[i] === 27 && bytes[i + 1] === 69) this.state.bold = (bytes[i + 2] & 1) === 1;
      }
    });
  }

  printText(text: string): Promise<void> {
    return this.request("printText", [text], () => {
      const parts = text.split("\n");
      for (let i = 0; i < parts.length; i++) {
        if (this.pending === "") this.pendingState = { ...this.state };
        this.pending += parts[i];
        if (i < parts.length - 1) {
          const done = this.pending;
          this.pending = "";
          this.output({ kind: "text", text: done, ...this.pendingState });
        }
      }
    });
  }

  printColumns(columns: PrinterColumn[], rightToLeft: boolean): Promise<void> {
    return this.request("printColumns", [columns, rightToLeft], () => {
      for (const c of columns) {
        if (!isWhole(c.width, 0)) throw new Error(`simulated printer: no column width ${c.width}`);
        if (!ALIGNMENTS.includes(c.align)) throw new Error(`simulated printer: no alignment ${c.align}`);
      }
      this.flush();
      const laid = rightToLeft ? [...columns].reverse() : columns;
      this.output(
        this.line("row", rowText(laid, this.state.fontSize), { columns: columns.map((c) => ({ ...c })) }),
      );
    });
  }

  printImage(bytes: Uint8Array): Promise<void> {
    return this.request("printImage", [bytes], () => {
      this.flush();
      this.output(this.line("image", `[image, ${bytes.length} bytes]`));
    });
  }

  printQRCode(data: string, moduleSize: number, errorLevel: number): Promise<void> {
    return this.request("printQRCode", [data, moduleSize, errorLevel], () => {
      if (!isWhole(moduleSize, 1, 16)) throw new Error(`simulated printer: no QR module size ${moduleSize}`);
      if (!isWhole(errorLevel, 0, 3)) throw new Error(`simulated printer: no QR level ${errorLevel}`);
      this.flush();
      this.output(this.line("qrcode", `[QR code: ${data}]`));
    });
  }

  printBarcode(
    data: string,
    symbology: BarcodeSymbology,
    height: number,
    width: number,
    textPosition: number,
  ): Promise<void> {
    return this.request("printBarcode", [data, symbology, height, width, textPosition], () => {
      if (!isWhole(height, 1, 255)) throw new Error(`simulated printer: no barcode height ${height}`);
      this.flush();
      this.output(this.line("barcode", `[${symbology}: ${data}]`));
    });
  }

  initPrinter(): Promise<void> {
    return this.request("initPrinter", [], () => {
      this.flush();
      this.state = defaults();
    });
  }

  feedLines(lines: number): Promise<void> {
    return this.request("feedLines", [lines], () => {
      if (!isWhole(lines, 0, 255)) throw new Error(`simulated printer: cannot feed ${lines} lines`);
      this.flush();
      for (let i = 0; i < lines; i++) this.output(this.line("feed", ""));
    });
  }

  cutPaper(): Promise<void> {
    return this.request("cutPaper", [], () => {
      this.flush();
      this.output(this.line("cut", ""));
    });
  }

  openDrawer(): Promise<void> {
    return this.request("openDrawer", [], () => {
      this.drawerOpens++;
      this.drawerInJob = true;
    });
  }
}

let instance: SimulatedPrinter | undefined;

/** The browser's simulated printer, with its part of the test seam. */
export function webPrinter(): SimulatedPrinter {
  if (!instance) {
    const made = new SimulatedPrinter();
    instance = made;
    extendTestSeam("printer", () => made.snapshot());
  }
  return instance;
}
