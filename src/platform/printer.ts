// The terminal's built-in receipt printer. Its requests are answered in
// order; a request that fails rejects. Output sent between entering and
// committing the transaction buffer is printed only when the buffer is
// committed.

import { Capacitor } from "@capacitor/core";
import { NativePrinter } from "./native/printer";
import { webPrinter } from "./web/printer";

export type PrinterAlignment = "left" | "center" | "right";

export type BarcodeSymbology = "UPC-A" | "Codabar" | "Code 128" | "Code 39" | "JAN-8";

/** One column of a printed row. */
export interface PrinterColumn {
  text: string;
  /** The column's share of the line, against the other columns' widths. */
  width: number;
  align: PrinterAlignment;
}

export interface BuiltInPrinter {
  /** Connects to the printer service. */
  bindService(): Promise<void>;
  /** Starts collecting output in the transaction buffer; `clear` drops what an earlier transaction left. */
  enterBuffer(clear: boolean): Promise<void>;
  /** Prints what the buffer holds. */
  commitBuffer(): Promise<void>;
  /** Stops collecting output; `clear` drops what was not committed. */
  exitBuffer(clear: boolean): Promise<void>;
  setAlignment(align: PrinterAlignment): Promise<void>;
  /** The font size in points (14, 18, 24, 36 or 42 on a receipt). */
  setFontSize(size: number): Promise<void>;
  /** Sends printer command bytes as they are (27, 69, 1 turns bold on). */
  sendRawData(bytes: Uint8Array): Promise<void>;
  /** Prints text; each line feed in it ends a line. */
  printText(text: string): Promise<void>;
  /** Prints one line of columns; `rightToLeft` lays the columns out for Arabic. */
  printColumns(columns: PrinterColumn[], rightToLeft: boolean): Promise<void>;
  /** Prints an image file (PNG, JPEG, BMP) given as its bytes. */
  printImage(bytes: Uint8Array): Promise<void>;
  /** Prints a QR code; `errorLevel` 0 to 3 is L, M, Q, H. */
  printQRCode(data: string, moduleSize: number, errorLevel: number): Promise<void>;
  /** Prints a barcode; `textPosition` 2 prints the data under the bars. */
  printBarcode(
    data: string,
    symbology: BarcodeSymbology,
    height: number,
    width: number,
    textPosition: number,
  ): Promise<void>;
  /** Sets the printer back to its defaults (left, 24 points, not bold). */
  initPrinter(): Promise<void>;
  /** Feeds `lines` empty lines. */
  feedLines(lines: number): Promise<void>;
  cutPaper(): Promise<void>;
  openDrawer(): Promise<void>;
}

let printer: BuiltInPrinter | undefined;

/** The built-in printer of this process: the device's on Android, the simulated one in a browser. */
export function builtInPrinter(): BuiltInPrinter {
  printer ??= Capacitor.isNativePlatform() ? new NativePrinter() : webPrinter();
  return printer;
}
