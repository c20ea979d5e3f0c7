// The built-in printer on Android, through the shell's "TerminalPrinter"
// plugin, which forwards each request to the device's printer service and
// answers when the service has done it. Bytes cross the bridge as base64.
//
// A request the service does not answer within REQUEST_TIMEOUT_MS rejects,
// so a stuck printer fails the print job instead of holding every later one.

import { registerPlugin } from "@capacitor/core";
import type { BarcodeSymbology, BuiltInPrinter, PrinterAlignment, PrinterColumn } from "../printer";

export interface TerminalPrinterPlugin {
  bindService(): Promise<void>;
  enterBuffer(options: { clear: boolean }): Promise<void>;
  commitBuffer(): Promise<void>;
  exitBuffer(options: { clear: boolean }): Promise<void>;
  setAlignment(options: { align: PrinterAlignment }): Promise<void>;
  setFontSize(options: { size: number }): Promise<void>;
  sendRawData(options: { data: string }): Promise<void>;
  printText(options: { text: string }): Promise<void>;
  printColumns(options: { columns: PrinterColumn[]; rightToLeft: boolean }): Promise<void>;
  printImage(options: { data: string }): Promise<void>;
  printQRCode(options: { data: string; moduleSize: number; errorLevel: number }): Promise<void>;
  printBarcode(options: {
    data: string;
    symbology: BarcodeSymbology;
    height: number;
    width: number;
    textPosition: number;
  }): Promise<void>;
  initPrinter(): Promise<void>;
  feedLines(options: { lines: number }): Promise<void>;
  cutPaper(): Promise<void>;
  openDrawer(): Promise<void>;
}

const plugin = registerPlugin<TerminalPrinterPlugin>("TerminalPrinter");

export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * btoa accepts only characters with codes 0 to 255, so each byte first becomes one character of a
 * binary string.
 */
function base64(bytes: Uint8Array): string {
  let binary = "";
  // The spread below passes each byte as a separate argument, and engines limit how many a call
  // may take, so the bytes go in slices of 32768. For example, 70000 bytes take three rounds of
  // 32768, 32768 and 4464; subarray clamps the last end to the array's length.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * Takes a function rather than a promise so that the timer is running before the request starts.
 * The timeout only rejects the returned promise; it does not cancel the request, which the printer
 * service may still carry out. A timeout therefore does not prove that nothing was printed. An
 * answer arriving after it has no effect, because a promise settles only once.
 */
function timed(op: string, request: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`printer: ${op} was not answered in ${REQUEST_TIMEOUT_MS / 1000} s`)),
      REQUEST_TIMEOUT_MS,
    );
    request().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (e: unknown) => {
        clearTimeout(timer);
        // Rejections that are not Error objects are wrapped, so callers can rely on reading a
        // message.
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Each method hands its request to the plugin at once, under its own time limit. Nothing here
 * queues or orders requests, so a caller that needs one step finished before the next must await
 * it.
 */
export class NativePrinter implements BuiltInPrinter {
  constructor(private readonly service: TerminalPrinterPlugin = plugin) {}

  bindService(): Promise<void> {
    return timed("bindService", () => this.service.bindService());
  }
  enterBuffer(clear: boolean): Promise<void> {
    return timed("enterBuffer", () => this.service.enterBuffer({ clear }));
  }
  commitBuffer(): Promise<void> {
    return timed("commitBuffer", () => this.service.commitBuffer());
  }
  exitBuffer(clear: boolean): Promise<void> {
    return timed("exitBuffer", () => this.service.exitBuffer({ clear }));
  }
  setAlignment(align: PrinterAlignment): Promise<void> {
    return timed("setAlignment", () => this.service.setAlignment({ align }));
  }
  setFontSize(size: number): Promise<void> {
    return timed("setFontSize", () => this.service.setFontSize({ size }));
  }
  /**
   * The encoding runs before this method returns, so the caller may change or reuse the array
   * without waiting for the promise.
   */
  sendRawData(bytes: Uint8Array): Promise<void> {
    return timed("sendRawData", () => this.service.sendRawData({ data: base64(bytes) }));
  }
  printText(text: string): Promise<void> {
    return timed("printText", () => this.service.printText({ text }));
  }
  printColumns(columns: PrinterColumn[], rightToLeft: boolean): Promise<void> {
    return timed("printColumns", () => this.service.printColumns({ columns, rightToLeft }));
  }
  printImage(bytes: Uint8Array): Promise<void> {
    return timed("printImage", () => this.service.printImage({ data: base64(bytes) }));
  }
  printQRCode(data: string, moduleSize: number, errorLevel: number): Promise<void> {
    return timed("printQRCode", () => this.service.printQRCode({ data, moduleSize, errorLevel }));
  }
  printBarcode(
    data: string,
    symbology: BarcodeSymbology,
    height: number,
    width: number,
    textPosition: number,
  ): Promise<void> {
    // The plugin receives the values by name, but this method takes them by position. Height comes
    // before width and both are numbers, so the compiler does not notice if a caller swaps them.
    return timed("printBarcode", () =>
      this.service.printBarcode({ data, symbology, height, width, textPosition }),
    );
  }
  initPrinter(): Promise<void> {
    return timed("initPrinter", () => this.service.initPrinter());
  }
  feedLines(lines: number): Promise<void> {
    return timed("feedLines", () => this.service.feedLines({ lines }));
  }
  cutPaper(): Promise<void> {
    return timed("cutPaper", () => this.service.cutPaper());
  }
  openDrawer(): Promise<void> {
    return timed("openDrawer", () => this.service.openDrawer());
  }
}
