// `XMLtoESC` prints a server document on the built-in printer: the server
// renders the document's raw print format into a receipt document, an XML
// text of printer instructions (root element "receipt"), and the instructions
// are played one by one as one printer transaction that ends by opening the
// cash drawer. It also saves a document's PDF.
//
// Print jobs run one at a time, in the order they were started: a job may
// fetch its receipt while an earlier one prints, but it starts printing only
// after every earlier job has ended, so each job is its own transaction.
//
// The receipt document is data: its elements are matched against the table
// below and their text is sent to the printer as text; nothing in it is run
// or shown as markup. A raw print format is rendered without escaping, so a
// value may put a bare "&" or "<" into the text: a document that is not
// well-formed is read again with every "&" and "<" that starts no entity or
// no tag taken as the character itself, so the text prints as written.

import { ApiChecker } from "../data/api/api_checker";
import { ApiClient } from "../data/api/api_client";
import {
  builtInPrinter,
  type BarcodeSymbology,
  type BuiltInPrinter,
  type PrinterAlignment,
} from "../platform/printer";
import { saveFileService, type SaveFileService } from "../platform/save_file";
import { showCustomSnackBar } from "./custom_snackbar";
import { tr } from "./translations";
import { Get } from "./registry";

export const RENDER_METHOD = "frappe.www.printview.get_rendered_raw_commands";

/** ESC E 1: bold on. */
const BOLD_ON = [27, 69, 1];

/** Font size of the style's "size" 0 to 4. */
const FONT_SIZES = [14, 18, 24, 36, 42];

const HR_FONT_SIZE = 24;
const HR_DEFAULT_LENGTH = 48;
/** The most lines one feed command of the printer takes. */
const MAX_FEED_LINES = 255;
const QR_ERROR_LEVEL = 3;
const BARCODE_WIDTH = 2;
const BARCODE_TEXT_POSITION = 2;

const SYMBOLOGIES = new Map<string, BarcodeSymbology>([
  ["UPCA", "UPC-A"],
  ["CODEBAR", "Codabar"],
  ["CODE128", "Code 128"],
  ["CODE39", "Code 39"],
  ["JAN8", "JAN-8"],
]);

const PARSER_ERROR_NAMESPACES = [
  // Firefox and jsdom
  "http://www.mozilla.org/newlayout/xml/parsererror.xml",
  // Chromium and WebKit
  "http://www.w3.org/1999/xhtml",
];

/**
 * The longest text one element prints; a longer one (a runaway value of the
 * template) is cut, and a log line says so.
 */
export const MAX_TEXT_CHARS = 4096;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A receipt that cannot be printed at all; nothing reached the printer. */
export class ReceiptDocumentError extends Error {}

function log(line: string): void {
  console.log(`XMLtoESC: ${line}`);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A whole number written in decimal digits (with an optional sign), or undefined. */
export function wholeNumber(text: string | null | undefined): number | undefined {
  if (text == null || !/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The lines a feed element's count asks for, bounded as the printer's feed
 * command takes them (0 to 255): a negative count feeds nothing and a larger
 * one feeds 255; a count that is not a whole number feeds one line.
 */
export function feedCount(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const n = Number(text);
  if (n > MAX_FEED_LINES) log(`a feed of ${text} lines was bounded to ${MAX_FEED_LINES}`);
  return Math.min(MAX_FEED_LINES, Math.max(0, n));
}

/** Strict base64 (RFC 4648, with its trailing = signs); an empty text gives no bytes. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error("the image is not base64");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A text cut to `MAX_TEXT_CHARS` characters, with a log line when it was longer. */
export function boundedText(text: string, what: string): string {
  if (text.length <= MAX_TEXT_CHARS) return text;
  log(`${what} of ${text.length} characters was cut to ${MAX_TEXT_CHARS}`);
  return text.slice(0, MAX_TEXT_CHARS);
}

function parseXml(xml: string): Document | undefined {
  const document = new DOMParser().parseFromString(xml, "application/xml");
  for (const ns of PARSER_ERROR_NAMESPACES) {
    if (document.getElementsByTagNameNS(ns, "parsererror").length > 0) return undefined;
  }
  return document;
}

const NAME = "[A-Za-z_:][-A-Za-z0-9_:.]*";
const ATTRIBUTE = `\\s+${NAME}\\s*=\\s*(?:"[^"]*"|'[^']*')`;
/** One piece of markup: comment, CDATA, processing instruction, end tag or start tag. */
const MARKUP = new RegExp(
  `<!--[\\s\\S]*?-->|<!\\[CDATA\\[[\\s\\S]*?\\]\\]>|<\\?[\\s\\S]*?\\?>|</(${NAME})\\s*>|<(${NAME})((?:${ATTRIBUTE})*)\\s*(/?)>`,
  "y",
);
/** An entity or character reference XML knows. */
const REFERENCE = /&(?:lt|gt|amp|quot|apos|#[0-9]+|#x[0-9A-Fa-f]+);/y;

/** Text with each "&" that starts no reference and each "<" escaped. */
function escapeLoose(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "<") out += "&lt;";
    else if (c === "&") {
      REFERENCE.lastIndex = i;
      out += REFERENCE.test(text) ? "&" : "&amp;";
    } else out += c;
  }
  return out;
}

/**
 * A well-formed reading of a receipt document whose values were written
 * without escaping: markup stays markup where it pairs up (a start tag with
 * its end tag); every other "<", and every "&" that starts no reference, is
 * taken as the character itself.
 */
export function repairReceiptXml(xml: string): string {
  /** A piece of the document: markup is written as it is, text escaped; `tag` is a start tag. */
  type Piece = { raw: string; markup: boolean; tag?: { name: string; attributes: string; end: string } };
  const pieces: Piece[] = [];
  /** Start tags still waiting for their end tag. */
  const open: Piece[] = [];
  let text = "";
  const flushText = () => {
    if (text !== "") pieces.push({ raw: text, markup: false });
    text = "";
  };
  let i = 0;
  while (i < xml.length) {
    const lt = xml.indexOf("<", i);
    if (lt < 0) {
      text += xml.slice(i);
      break;
    }
    text += xml.slice(i, lt);
    MARKUP.lastIndex = lt;
    const m = MARKUP.exec(xml);
    if (!m) {
      text += "<";
      i = lt + 1;
      continue;
    }
    flushText();
    const [whole, endName, startName, attributes, selfClosing] = m;
    if (startName !== undefined) {
      const piece: Piece = {
        raw: whole,
        markup: true,
        tag: { name: startName, attributes, end: selfClosing ? "/>" : ">" },
      };
      pieces.push(piece);
      if (!selfClosing) open.push(piece);
    } else if (endName !== undefined) {
      const at = open.map((o) => o.tag?.name).lastIndexOf(endName);
      // An end tag without its start tag is text; start tags left open inside this element were text too.
      if (at < 0) {
        pieces.push({ raw: whole, markup: false });
      } else {
        const [, ...unclosed] = open.splice(at);
        for (const piece of unclosed) piece.markup = false;
        pieces.push({ raw: whole, markup: true });
      }
    } else {
      pieces.push({ raw: whole, markup: true });
    }
    i = lt + whole.length;
  }
  flushText();
  for (const unclosed of open) unclosed.markup = false;
  return pieces
    .map((p) => {
      if (!p.markup) return escapeLoose(p.raw);
      if (!p.tag) return p.raw;
      return `<${p.tag.name}${escapeLoose(p.tag.attributes)}${p.tag.end}`;
    })
    .join("");
}

/**
 * Parses a receipt document, reading one whose values were left unescaped as
 * written; throws `ReceiptDocumentError` when it still cannot be read or has
 * another root.
 */
export function parseReceipt(xml: string): Document {
  let document = parseXml(xml);
  if (!document) {
    document = parseXml(repairReceiptXml(xml));
    if (!document) throw new ReceiptDocumentError("the receipt document is not well-formed XML");
    log("the receipt document held unescaped text; it was read as written");
  }
  if (document.documentElement?.tagName !== "receipt") {
    throw new ReceiptDocumentError('the receipt document has no root element "receipt"');
  }
  return document;
}

/** The receipt document of a rendering reply's body. */
export function receiptOfReply(body: unknown): Document {
  const message =
    body !== null && typeof body === "object" && !Array.isArray(body)
      ? (body as Record<string, unknown>).message
      : undefined;
  const raw =
    message !== null && typeof message === "object" && !Array.isArray(message)
      ? (message as Record<string, unknown>).raw_commands
      : undefined;
  if (typeof raw !== "string") throw new ReceiptDocumentError('the reply holds no "raw_commands" text');
  return parseReceipt(raw);
}

/** One turn of the print queue: `ready` resolves when every earlier job has ended. */
interface Turn {
  ready: Promise<void>;
  end(): void;
}

/** The order in which print jobs reach the printer. */
class PrintQueue {
  private tail: Promise<void> = Promise.resolve();

  reserve(): Turn {
    const ready = this.tail;
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    this.tail = ready.then(() => ended);
    return { ready, end };
  }
}

const printQueue = new PrintQueue();

/** The style of a text element, as the style attribute gives it. */
interface TextStyle {
  align?: PrinterAlignment;
  fontSize?: number;
  bold: boolean;
}

export interface XMLtoESCDeps {
  printer?: BuiltInPrinter;
  saveFile?: SaveFileService;
}

export class XMLtoESC {
  /** Alignment words of the receipt document; matched exactly. */
  readonly alignments: ReadonlyMap<string, PrinterAlignment> = new Map<string, PrinterAlignment>([
    ["center", "center"],
    ["left", "left"],
    ["right", "right"],
  ]);

  private readonly deps: XMLtoESCDeps;

  constructor(deps: XMLtoESCDeps = {}) {
    this.deps = deps;
  }

  private get printer(): BuiltInPrinter {
    return (this.deps.printer ??= builtInPrinter());
  }

  /**
   * Fetches the receipt of document `name` of `doctype` rendered in
   * `printFormat` and prints it. Resolves when the job has ended: true when
   * the receipt was printed, false when the job failed (the user was told).
   * Never rejects.
   */
  async XMLPrint(doctype: string, name: string, printFormat: string): Promise<boolean> {
    const turn = printQueue.reserve();
    try {
      const response = await Get.find(ApiClient).remoteMethod(RENDER_METHOD, {
        doc: doctype,
        print_format: printFormat,
        name,
      });
      if (response.statusCode !== 200) {
        ApiChecker.checkApi(response);
        return false;
      }
      let document: Document;
      try {
        document = receiptOfReply(response.body);
      } catch (e) {
        log(`${doctype} ${name}: ${errorText(e)}; nothing printed`);
        showCustomSnackBar(tr("print_document_invalid"), { isError: true });
        return false;
      }
      await turn.ready;
      return await this.play(document);
    } catch (e) {
      log(`${doctype} ${name}: ${errorText(e)}`);
      showCustomSnackBar(tr("print_failed"), { isError: true });
      return false;
    } finally {
      turn.end();
    }
  }

  /**
   * Prints a parsed receipt document after the jobs started before it.
   * Resolves true when it was printed and false when the job failed (the
   * user was told). Never rejects.
   */
  async PrintSunmi(document: Document): Promise<boolean> {
    const turn = printQueue.reserve();
    try {
      await turn.ready;
      return await this.play(document);
    } finally {
      turn.end();
    }
  }

  /** Plays `document` as one transaction; the caller holds the printer's turn. */
  private async play(document: Document): Promise<boolean> {
    const root = document.documentElement;
    if (root?.tagName !== "receipt") {
      log('the receipt document has no root element "receipt"; nothing printed');
      showCustomSnackBar(tr("print_document_invalid"), { isError: true });
      return false;
    }
    if (root.getAttribute("printer") === "Inner") {
      log('the receipt asks for the "Inner" printer, which this terminal does not have; nothing printed');
      showCustomSnackBar(tr("printer_kind_not_supported"), { isError: true });
      return false;
    }
    const printer = this.printer;
    try {
      // The transaction starts only once the printer service is bound.
      await printer.bindService();
      await printer.enterBuffer(true);
      for (const element of Array.from(root.children)) {
        await this.playElement(printer, element);
      }
      await printer.openDrawer();
      await printer.commitBuffer();
      await printer.exitBuffer(true);
      return true;
    } catch (e) {
      log(`print job ended without printing: ${errorText(e)}`);
      showCustomSnackBar(tr("print_failed"), { isError: true });
      return false;
    }
  }

  private async playElement(printer: BuiltInPrinter, element: Element): Promise<void> {
    const content = () => element.textContent ?? "";
    switch (element.tagName) {
      case "img":
        await printer.printImage(decodeBase64(content()));
        return;
      case "text":
        try {
          await this.playText(printer, element);
        } catch (e) {
          log(`a text element was left out: ${errorText(e)}`);
        }
        return;
      case "row":
        await printer.printColumns(
          Array.from(element.children).map((column) => {
            const widthText = column.getAttribute("width") ?? "2";
            const width = wholeNumber(widthText);
            if (width === undefined) throw new Error(`a column width "${widthText}" is not a whole number`);
            const align = this.alignments.get(column.getAttribute("align") ?? "") ?? "left";
            return { text: boundedText(column.textContent ?? "", "a column's text"), width, align };
          }),
          false,
        );
        return;
      case "hr": {
        const lengthText = element.getAttribute("length");
        if (lengthText === null) throw new Error("an hr element has no length");
        const length = wholeNumber(lengthText) ?? HR_DEFAULT_LENGTH;
        if (length < 0) throw new Error(`an hr length ${length} is negative`);
        if (length > MAX_TEXT_CHARS) log(`an hr of length ${length} was cut to ${MAX_TEXT_CHARS}`);
        const ch = element.getAttribute("ch") ?? "-";
        const first = Array.from(ch)[0];
        if (first === undefined) throw new Error("an hr element has an empty ch");
        await printer.setFontSize(HR_FONT_SIZE);
        await printer.printText(first.repeat(Math.min(length, MAX_TEXT_CHARS)) + "\n");
        await printer.initPrinter();
        return;
      }
      case "b":
        await printer.sendRawData(new Uint8Array(BOLD_ON));
        return;
      case "reverse":
        return;
      case "cut":
        await printer.cutPaper();
        return;
      case "align": {
        const word = element.getAttribute("style");
        const align = word === null ? undefined : this.alignments.get(word);
        if (align === undefined) throw new Error(`"${word ?? ""}" is not an alignment`);
        await printer.setAlignment(align);
        return;
      }
      case "feed": {
        const lineText = element.getAttribute("line");
        if (lineText === null) throw new Error("a feed element has no line");
        await printer.feedLines(feedCount(lineText));
        return;
      }
      case "qrcode": {
        const sizeText = element.getAttribute("size") ?? "5";
        const size = wholeNumber(sizeText);
        if (size === undefined) throw new Error(`a QR code size "${sizeText}" is not a whole number`);
        await printer.printQRCode(content(), size, QR_ERROR_LEVEL);
        return;
      }
      case "barcode": {
        const symbology = SYMBOLOGIES.get(element.getAttribute("type") ?? "");
        if (symbology === undefined) return;
        const heightText = element.getAttribute("height") ?? "100";
        const height = wholeNumber(heightText);
        if (height === undefined) throw new Error(`a barcode height "${heightText}" is not a whole number`);
        await printer.printBarcode(content(), symbology, height, BARCODE_WIDTH, BARCODE_TEXT_POSITION);
        return;
      }
      default:
        return;
    }
  }

  /** Reads a text element's style; throws for a style the element cannot be printed with. */
  private textStyle(styleText: string | null): TextStyle {
    if (styleText === null) throw new Error("a text element has no style");
    const style: TextStyle = { bold: false };
    for (const entry of styleText.split(";")) {
      if (entry === "") continue;
      const colon = entry.indexOf(":");
      if (colon < 0) throw new Error(`a style entry "${entry}" has no ":"`);
      const key = entry.slice(0, colon);
      const value = entry.slice(colon + 1);
      if (key === "bold") {
        style.bold = value === "true";
      } else if (key === "align") {
        const align = this.alignments.get(value);
        if (align === undefined) throw new Error(`"${value}" is not an alignment`);
        style.align = align;
      } else if (key === "size") {
        const size = wholeNumber(value);
        if (size === undefined || size < 0 || size >= FONT_SIZES.length) {
          throw new Error(`"${value}" is not a size from 0 to 4`);
        }
        style.fontSize = FONT_SIZES[size];
      }
    }
    return style;
  }

  private async playText(printer: BuiltInPrinter, element: Element): Promise<void> {
    const style = this.textStyle(element.getAttribute("style"));
    if (style.align !== undefined) await printer.setAlignment(style.align);
    if (style.fontSize !== undefined) await printer.setFontSize(style.fontSize);
    if (style.bold) await printer.sendRawData(new Uint8Array(BOLD_ON));
    await printer.printText(boundedText(element.textContent ?? "", "a text element") + "\n");
    await printer.initPrinter();
  }

  /**
   * Downloads document `name` of `doctype` in `printFormat` as a PDF and
   * offers it to the user to save. Resolves with where it was saved, or null
   * (cancelled, or failed and the user was told). Never rejects.
   */
  async PDFPrint(doctype: string, name: string, printFormat: string): Promise<string | null> {
    try {
      // Frappe's download_pdf reads the print format from "format".
      const response = await Get.find(ApiClient).remoteDownload({
        doctype,
        print_format: printFormat,
        format: printFormat,
        name,
      });
      if (response.statusCode === 404) {
        log(`the server has no ${doctype} ${name} to make a PDF of`);
        showCustomSnackBar(tr("pdf_not_found"), { isError: true });
        return null;
      }
      if (response.statusCode !== 200) {
        ApiChecker.checkApi(response);
        return null;
      }
      const body = response.body;
      if (!(body instanceof Uint8Array)) throw new Error("the reply has no file");
      const saver = (this.deps.saveFile ??= saveFileService());
      const path = await saver.saveFile({
        fileName: `${name}.pdf`,
        bytes: body,
        mimeType: "application/pdf",
      });
      if (path) showCustomSnackBar(`File saved to: ${path}`, { isError: false });
      return path;
    } catch (e) {
      log(`the PDF of ${doctype} ${name} was not saved: ${errorText(e)}`);
      showCustomSnackBar(tr("file_save_failed"), { isError: true });
      return null;
    }
  }
}
