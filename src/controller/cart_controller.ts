// The sale being rung up. The sale is one invoice document on the ERP server;
// this controller holds a local copy, makes every change on it and saves it at
// once. The server's answer (prices, pricing rules, taxes, totals, paid amount,
// change) replaces the local copy when the save succeeds, so the terminal never
// computes a price or a total itself.
//
// Saves run one at a time. A change made while a save (or a submit) is under
// way is applied to the local copy at once and also kept as a replayable step;
// when the running save's answer arrives, the steps are replayed on top of it
// and the next save sends them. Any number of changes made meanwhile go out in
// that one next save, so a sale is always one document on the server, however
// fast a scanner adds lines.
//
// A failure without a definite answer (no reply, a gateway's error, a reply
// that cannot be read or is no sane sale) may hide a request the server did
// carry out. Each sale carries an identifier of its own in po_no, so after such
// a failed create the next save first looks the sale up by it and updates what
// it finds instead of creating a second document; after such a failed update
// the next save reads the sale first; after any failed submit the sale is read
// back to learn whether it was placed. While a submit runs, changes of the sale
// wait for its outcome; a submitted sale is never changed again: adding an item
// starts the next sale with it, any other change is refused with a message.

import { ApiChecker } from "../data/api/api_checker";
import { ApiResponse } from "../data/api/api_response";
import { CategoriesProduct } from "../data/model/CategoriesProduct";
import { Customer } from "../data/model/Customer";
import {
  amountDue,
  invoiceTotal,
  paidOfRows,
  POSInvoice,
  POSInvoiceItem,
  SalesInvoicePayment,
} from "../data/model/POSInvoice";
import { isJsonMap, RecordParseError, type JsonMap } from "../data/model/json_fields";
import type { CartRepo } from "../data/repository/cart_repo";
import { Get } from "../helper/registry";
import { IdleWaiters, listIndex, queueSave, readReply, same, settleSave } from "../helper/serial_saves";
import { XMLtoESC } from "../helper/xml_parser";
import { showCustomSnackBar } from "../view/base/custom_snackbar";
import { TextEditingController } from "../view/base/text_editing_controller";
import { showCartToast, TOAST_GREEN, TOAST_RED } from "../view/screens/pos/cart_toast";
import { saleDialogLinks } from "../view/screens/pos/sale_dialog_links";
import { tr } from "../view/util/translations";
import { BaseController } from "./base_controller";
import { PosController, posLinks } from "./pos_controller";

export const GET_ITEM_METHOD = "erpnext.selling.page.point_of_sale.point_of_sale.get_item";
export const PAST_ORDERS_METHOD = "erpnext.selling.page.point_of_sale.point_of_sale.get_past_order_list";
export const GET_VALUE_METHOD = "frappe.client.get_value";

export const POS_INVOICE = "POS Invoice";
export const SALES_INVOICE = "Sales Invoice";

/** The parts of the POS profile that the cart reads. */
export interface CartProfile {
  name?: string | null;
  customer?: string | null;
  warehouse?: string | null;
  selling_price_list?: string | null;
  taxes_and_charges?: string | null;
  payments?: readonly {
    default?: number | null;
    mode_of_payment?: string | null;
    type?: string | null;
  }[];
  receipt_print_format?: string | null;
  instant_posting?: number | null;
  allow_rate_change?: number | null;
  allow_partial_payment?: number | null;
}

/** Starts printing the receipt of a submitted sale; nothing waits for it. */
export type ReceiptPrinter = (doctype: string, name: string, printFormat: string) => void;

/** One change of the sale, written so that it can be made again on a newer copy of the invoice. */
type Change = (invoice: POSInvoice) => void;

type SaveJob = { kind: "save"; suspend: boolean; waiters: ((saved: boolean) => void)[] };
type SubmitJob = { kind: "submit"; done: (response: ApiResponse) => void };
/** Work on the sale that must not overlap a save: starting a new order, resuming a suspended sale. */
type TaskJob = { kind: "task"; run: () => Promise<void>; done: () => void };

function log(line: string): void {
  console.log(`CartController: ${line}`);
}

/** A fresh identifier for a sale (random, UUID form); also outside secure contexts, where randomUUID is missing. */
export function newSaleId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Whether a failed call may still have been carried out by the server: no
 * reply at all, a gateway's error in front of it, or a 200 whose body does not
 * read. A Frappe refusal (4xx, or 500 from an exception) rolled the request back.
 */
export function mayHaveApplied(response: ApiResponse): boolean {
  const status = response.statusCode;
  return status === undefined || status < 100 || status === 200 || (status >= 502 && status <= 504);
}

/** A number typed as text: plain decimal notation only, blanks around it allowed. */
export function parseNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A number in its shortest text form, whole numbers with ".0": 2 gives "2.0", 2.5 gives "2.5". */
export function numberText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** The line at `position`, counted from the newest line (0 = the line added last). */
export function lineAt(invoice: POSInvoice, position: number): POSInvoiceItem | undefined {
  const i = listIndex(invoice.items, position);
  return i === undefined ? undefined : invoice.items[i];
}

/**
 * Which line an edit means, whatever lines are added or removed meanwhile:
 * its item and unit (the cart keeps one line per item and unit), and whether
 * it is a free line a pricing rule added.
 */
export interface LineKey {
  item_code?: string;
  uom?: string;
  is_free_item?: number;
}

export function lineKey(line: POSInvoiceItem): LineKey {
  return { item_code: line.item_code, uom: line.uom, is_free_item: line.is_free_item };
}

/** A line given by its position (counted from the newest) or by its key. */
export type LineRef = number | LineKey;

/** The list index of the line `ref` names, or undefined. */
function indexOf(invoice: POSInvoice, ref: LineRef): number | undefined {
  if (typeof ref === "number") return listIndex(invoice.items, ref);
  const i = invoice.items.findIndex(
    (l) =>
      same(l.item_code, ref.item_code) &&
      same(l.uom, ref.uom) &&
      (l.is_free_item ?? 0) === (ref.is_free_item ?? 0),
  );
  return i < 0 ? undefined : i;
}

function cloneLine(line: POSInvoiceItem): POSInvoiceItem {
  const copy = Object.assign(new POSInvoiceItem(), line);
  copy.serial_no = line.serial_no ? [...line.serial_no] : undefined;
  return copy;
}

function clonePayment(row: SalesInvoicePayment): SalesInvoicePayment {
  return Object.assign(new SalesInvoicePayment(), row);
}

/** Adds `line` to an equal line (same item and unit) or appends it; true when it was merged. */
function mergeLine(invoice: POSInvoice, line: POSInvoiceItem): boolean {
  const equal = invoice.items.find((l) => same(l.item_code, line.item_code) && same(l.uom, line.uom));
  if (!equal) {
    invoice.items.push(line);
    return false;
  }
  equal.qty = (equal.qty ?? 0) + (line.qty ?? 0);
  const serial = line.serial_no?.[0];
  if (equal.serial_no && serial !== undefined) equal.serial_no.push(serial);
  return true;
}

/** The titles ERPNext gives its refusals of a sale for want of a usable shift. */
const SHIFT_TITLES: Record<string, "open" | "close"> = {
  "POS Opening Entry Missing": "open",
  "Outdated POS Opening Entry": "close",
  "Multiple POS Opening Entry": "close",
};

/**
 * Whether a refusal of the site says the sale has no usable shift: "open" when none is open, "close"
 * when the open one is from an earlier day or there are several. Read from the titles of the reply's
 * "_server_messages" (a JSON text of a list of JSON texts).
 */
export function shiftRefusal(response: ApiResponse): "open" | "close" | undefined {
  if (response.statusCode !== 417 || !isJsonMap(response.body)) return undefined;
  const text = response.body._server_messages;
  if (typeof text !== "string") return undefined;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return undefined;
    for (const item of list) {
      const message: unknown = typeof item === "string" ? JSON.parse(item) : item;
      const title = isJsonMap(message) ? message.title : undefined;
      if (typeof title === "string" && title in SHIFT_TITLES) return SHIFT_TITLES[title];
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** The JSON map under `key` of a 200 reply read as a record, or undefined. */
function read<T>(response: ApiResponse, key: string, fromJson: (json: JsonMap) => T): T | undefined {
  return readReply(response, key, fromJson, log);
}

/** The longest document name a Frappe site stores (its name column is varchar(140)). */
const NAME_MAX = 140;

/**
 * The sale document of a 200 reply, or undefined when the reply is not a
 * usable sale: its record does not read, or it is no sane document (a
 * docstatus other than 0, 1 or 2, no name or one longer than a site stores,
 * no line list).
 */
export function saleOf(response: ApiResponse): POSInvoice | undefined {
  const data = response.statusCode === 200 && isJsonMap(response.body) ? response.body.data : undefined;
  if (!isJsonMap(data)) return undefined;
  const { name, docstatus, items } = data;
  if (typeof name !== "string" || name === "" || name.length > NAME_MAX) {
    log(`the reply names no sale (${typeof name === "string" ? `${name.length} characters` : typeof name})`);
    return undefined;
  }
  if (docstatus !== 0 && docstatus !== 1 && docstatus !== 2) {
    log(`the reply of ${name} has docstatus ${JSON.stringify(docstatus)}`);
    return undefined;
  }
  if (!Array.isArray(items)) {
    log(`the reply of ${name} has no line list`);
    return undefined;
  }
  return read(response, "data", POSInvoice.fromJson);
}

export class CartController extends BaseController {
  invoice: POSInvoice = new POSInvoice([], { payments: [] });
  suspendedInvoices: POSInvoice[] = [];
  private suspendedSearch = 0;
  couponCode = new TextEditingController();
  extraDiscount = new TextEditingController();
  extraDiscountValue = 0;
  /** 0 amount, 1 percent. */
  discountTypeIndex = 0;
  isReturn = false;
  scanResults: CategoriesProduct[] = [];
  /** The selected line, counted from the newest line. */
  cartIndex = 0;
  /** Number-pad mode: 0 quantity, 1 rate. */
  cursorPointer = 0;
  numberPadBuffer = "";

  /** Prints the receipt of a submitted sale on the built-in printer; nothing waits for it. */
  printReceipt: ReceiptPrinter = (doctype, name, printFormat) => {
    void new XMLtoESC().XMLPrint(doctype, name, printFormat);
  };

  private readonly jobs: (SaveJob | SubmitJob | TaskJob)[] = [];
  private busy = false;
  /** Changes made since the running save or submit took its copy of the invoice. */
  private changesInFlight: Change[] = [];
  /** Counts the switches to another sale; an answer that arrives after one belongs to the old sale. */
  private sale = 0;
  private readonly idleWaiters = new IdleWaiters();
  /** The current sale's create failed without a definite answer: the server may hold it already. */
  private createUncertain = false;
  /** The current sale's last update failed without a definite answer: the site may hold it already. */
  private updateUncertain = false;
  /** The current sale's submit failed without a definite answer and could not be read back since. */
  private submitUncertain = false;
  /** Submits queued or running. */
  private submitsPending = 0;
  /** The doctype of a resumed sale, which keeps it whatever the profile says. */
  private resumedDoctype?: string;
  /** The doctype of each entry of `suspendedInvoices`, as the site listed it. */
  private readonly listedDoctypes = new WeakMap<POSInvoice, string>();

  constructor(public readonly cartRepo: CartRepo) {
    super();
  }

  // ---- context ---------------------------------------------------------------

  private profile(): CartProfile | null {
    if (!Get.isRegistered(PosController)) return null;
    const profile: CartProfile | null = Get.find(PosController).posProfile;
    return profile;
  }

  private get api() {
    return this.cartRepo.apiClient;
  }

  /**
   * The doctype of a resumed sale; else "Sales Invoice" when the loaded POS
   * profile asks for instant posting, and "POS Invoice" otherwise.
   */
  get saleDoctype(): string {
    return this.resumedDoctype ?? (this.profile()?.instant_posting === 1 ? SALES_INVOICE : POS_INVOICE);
  }

  /** Whether a save or submit is under way or waiting. */
  get isSaving(): boolean {
    return this.busy;
  }

  /** Resolves once no save or submit is under way or waiting. */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return this.idleWaiters.wait();
  }

  /** The line at `position` of the current invoice, counted from the newest. */
  lineAt(position: number): POSInvoiceItem | undefined {
    return lineAt(this.invoice, position);
  }

  /** The line of the current invoice that `ref` names. */
  lineOf(ref: LineRef): POSInvoiceItem | undefined {
    const i = indexOf(this.invoice, ref);
    return i === undefined ? undefined : this.invoice.items[i];
  }

  private change(step: Change): void {
    step(this.invoice);
    if (this.busy) this.changesInFlight.push(step);
  }

  /**
   * Makes `invoice` the sale. Saves still waiting for the old sale are dropped,
   * and the number pad's pending entry (typed text and mode) starts empty.
   */
  private switchTo(invoice: POSInvoice, { carryChanges = false } = {}): void {
    this.sale++;
    this.numberPadBuffer = "";
    this.cursorPointer = 0;
    this.createUncertain = false;
    this.updateUncertain = false;
    this.submitUncertain = false;
    this.resumedDoctype = undefined;
    const carried = carryChanges ? this.changesInFlight : [];
    this.invoice = invoice;
    for (const step of carried) step(invoice);
    this.changesInFlight = carried;
    if (!carryChanges) {
      for (let i = this.jobs.length - 1; i >= 0; i--) {
        const job = this.jobs[i];
        if (job.kind !== "save") continue;
        this.jobs.splice(i, 1);
        for (const w of job.waiters) w(false);
      }
    } else {
      for (const job of this.jobs) if (job.kind === "save") job.suspend = false;
    }
  }

  private reportFailure(response: ApiResponse): void {
    if (response.statusCode === 200) showCustomSnackBar(tr("something_went_wrong"), { isError: true });
    else ApiChecker.checkApi(response);
    const shift = shiftRefusal(response);
    if (shift) saleDialogLinks.openShiftPrompt(shift);
  }

  /** Whether a submit is queued or running; changes of the sale wait for its outcome meanwhile. */
  get isSubmitting(): boolean {
    return this.submitsPending > 0;
  }

  /**
   * Holds a change of the sale back when it must not run now: while a submit
   * is queued or running, `again` runs once the submit's outcome is known; on
   * a submitted sale the change is refused with a message, unless it
   * `startsNext`, which starts the next sale for it. True when held back.
   */
  private held(again: () => void, startsNext = false): boolean {
    if (this.submitsPending > 0) {
      void this.exclusive(async () => again());
      return true;
    }
    if (this.invoice.docstatus !== 1) return false;
    if (startsNext) {
      this.newOrder();
      return false;
    }
    showCustomSnackBar(tr("sale_already_placed"), { isError: true });
    this.update();
    return true;
  }

  /**
   * The name of the sale's document found by its identifier: undefined when
   * there is none, null when the site did not answer (reported).
   */
  private async findSale(doctype: string, saleId: string): Promise<string | undefined | null> {
    const { names, response } = await this.namesOf(doctype, [[doctype, "po_no", "=", saleId]], 1);
    if (!names) {
      log(`the lookup of sale ${saleId} failed (${response.statusCode ?? "no status"})`);
      this.reportFailure(response);
      return null;
    }
    return names[0];
  }

  /** The names of the documents of `doctype` that match `filters`; no names when the list did not read. */
  private async namesOf(
    doctype: string,
    filters: unknown[][],
    limit: number,
  ): Promise<{ names?: string[]; response: ApiResponse }> {
    const response = await this.api.getList(doctype, { fields: ["name"], filters, limit });
    const rows = response.statusCode === 200 && isJsonMap(response.body) ? response.body.message : undefined;
    if (!Array.isArray(rows)) return { response };
    const names = rows
      .map((row) => (isJsonMap(row) ? row.name : undefined))
      .filter((name): name is string => typeof name === "string" && name !== "");
    return { names, response };
  }

  // ---- the save queue ----------------------------------------------------------

  /**
   * Saves the invoice. Resolves when the answer of the save that carries the
   * current state is handled: true when the server accepted it. A save asked
   * for while another runs joins the one waiting after it.
   */
  updateCart({ suspend = false }: { suspend?: boolean } = {}): Promise<boolean> {
    return new Promise((resolve) => {
      const job = queueSave(this.jobs, resolve, (): SaveJob => ({ kind: "save", suspend, waiters: [] }));
      job.suspend ||= suspend;
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        if (job.kind === "save") {
          const save = job;
          await settleSave(
            save,
            async () => (await this.saveOnce(save.suspend)).saved,
            (e) => log(`save failed: ${String(e)}`),
          );
        } else if (job.kind === "task") {
          this.changesInFlight = [];
          try {
            await job.run();
          } catch (e) {
            log(`${String(e)}`);
          }
          job.done();
        } else {
          let response: ApiResponse;
          try {
            response = await this.submitOnce();
          } catch (e) {
            // A fault of ours, not the site's answer: the cashier is told in our words, the detail logged.
            log(`submit failed: ${String(e)}`);
            showCustomSnackBar(tr("something_went_wrong"), { isError: true });
            response = new ApiResponse({ statusCode: 1, statusText: tr("something_went_wrong") });
          }
          this.submitsPending--;
          job.done(response);
        }
      }
    } finally {
      this.busy = false;
      this.changesInFlight = [];
      this.idleWaiters.release();
    }
  }

  /** Prepares the invoice for sending (its identifier, return mode, customer, taxes, default payment row). */
  private prepare(invoice: POSInvoice, profile: CartProfile | null): void {
    if (!invoice.name && !invoice.po_no) invoice.po_no = newSaleId();
    if (this.isReturn) {
      invoice.is_return = 1;
      for (const line of invoice.items) if (line.qty !== undefined) line.qty = -Math.abs(line.qty);
      // A refund goes out negative, however it was typed.
      for (const row of invoice.payments ?? []) if (row.amount) row.amount = -Math.abs(row.amount);
    }
    if (!invoice.customer) invoice.customer = profile?.customer ?? undefined;
    invoice.is_pos = 1;
    if (this.saleDoctype === SALES_INVOICE) invoice.is_created_using_pos = 1;
    invoice.taxes_and_charges = profile?.taxes_and_charges ?? undefined;
    if (!invoice.payments || invoice.payments.length === 0) {
      // The profile's default mode; a profile that marks none gives its first mode.
      const methods = profile?.payments ?? [];
      const mode = (methods.find((m) => m.default === 1) ?? methods[0])?.mode_of_payment;
      if (mode) {
        invoice.payments = [
          new SalesInvoicePayment({ mode_of_payment: mode, amount: invoiceTotal(invoice) }),
        ];
      }
    }
    // A POS Invoice keeps the paid amount it is sent and works its change out only while the change
    // is 0: the paid amount is the sum of the rows and the change 0 on every save.
    invoice.paid_amount = Number(paidOfRows(invoice).toFixed(9));
    invoice.change_amount = 0;
  }

  private async saveOnce(suspend: boolean): Promise<{ saved: boolean; response: ApiResponse }> {
    const sale = this.sale;
    const invoice = this.invoice;
    this.prepare(invoice, this.profile());
    this.changesInFlight = [];
    const doctype = this.saleDoctype;
    if (!invoice.name && this.createUncertain && invoice.po_no) {
      // An earlier create may have reached the site: look for it before creating again.
      const found = await this.findSale(doctype, invoice.po_no);
      if (found === null) return { saved: false, response: new ApiResponse({ statusCode: 1 }) };
      if (sale !== this.sale) return { saved: false, response: new ApiResponse({ statusCode: 1 }) };
      this.createUncertain = false;
      if (found) {
        log(`the sale ${invoice.po_no} was created as ${found} after all`);
        invoice.name = found;
      }
    }
    const name = invoice.name;
    if (name && this.updateUncertain) {
      // The last update may have reached the site: learn what it holds before sending again.
      const current = await this.readBack(doctype, name);
      if (sale !== this.sale) return { saved: false, response: new ApiResponse({ statusCode: 1 }) };
      if (!current) {
        showCustomSnackBar(tr("sale_kept_no_answer"), { isError: true });
        return { saved: false, response: new ApiResponse({ statusCode: 1 }) };
      }
      this.updateUncertain = false;
      if (current.docstatus !== 0) {
        // Placed (or cancelled) meanwhile: the site's copy stands, the change is refused.
        this.invoice = current;
        this.changesInFlight = [];
        showCustomSnackBar(tr("sale_already_placed"), { isError: true });
        this.update();
        return { saved: false, response: new ApiResponse({ statusCode: 0 }) };
      }
    }
    if (name && suspend) invoice.is_suspended = 1;
    this.update();
    const response = name
      ? await this.api.updateDoc(doctype, name, invoice.toJson())
      : await this.api.createDoc(doctype, invoice.toJson());
    const saved = saleOf(response);
    if (!saved || (name && saved.name !== name)) {
      log(`${name ? "update" : "create"} of the ${doctype} failed (${response.statusCode ?? "no status"})`);
      if (sale === this.sale && mayHaveApplied(response)) {
        if (name) this.updateUncertain = true;
        else this.createUncertain = true;
      }
      if (response.statusCode === 200) showCustomSnackBar(tr("sale_reply_unreadable"), { isError: true });
      else this.reportFailure(response);
      this.update();
      return { saved: false, response };
    } else if (sale === this.sale) {
      const later = this.changesInFlight;
      this.invoice = saved;
      for (const step of later) step(saved);
      if (name && suspend) {
        this.newOrder({ carryChanges: true });
        await this.removeCopies(doctype, saved);
      }
    }
    this.update();
    return { saved: true, response };
  }

  // ---- lines -------------------------------------------------------------------

  /** Adds `item` to an equal line or as a new line, selects the newest line and saves. */
  addToCart(item: POSInvoiceItem): void {
    if (this.held(() => this.addToCart(item), true)) return;
    const line = cloneLine(item);
    let merged = false;
    this.change((invoice) => {
      merged = mergeLine(invoice, cloneLine(line));
    });
    const message = merged ? "cart_updated_successfully" : "added_cart_successfully";
    this.setcartIndex(0);
    void this.updateCart().then((saved) => {
      if (saved) showCartToast(tr(message), { position: "top", background: TOAST_GREEN });
    });
  }

  /** Replaces the line `ref` names with `line`, its rate cleared for the server to price, and saves. */
  setItem(ref: LineRef, line: POSInvoiceItem): void {
    if (this.held(() => this.setItem(ref, line))) return;
    const edited = cloneLine(line);
    edited.rate = 0;
    log(`line ${JSON.stringify(ref)} edited`);
    this.change((invoice) => {
      const i = indexOf(invoice, ref);
      if (i !== undefined) invoice.items[i] = cloneLine(edited);
    });
    this.update();
    void this.updateCart();
  }

  /**
   * Gives the line `ref` names another unit. Its conversion factor and
   * prices belonged to the old unit, so they are cleared for the server to
   * fill for the new one. Not saved: the next save sends it.
   */
  setLineUom(ref: LineRef, uom: string): void {
    if (this.held(() => this.setLineUom(ref, uom))) return;
    this.change((invoice) => {
      const i = indexOf(invoice, ref);
      const line = i === undefined ? undefined : invoice.items[i];
      if (!line || line.uom === uom) return;
      line.uom = uom;
      line.conversion_factor = undefined;
      line.price_list_rate = undefined;
      line.rate = undefined;
    });
    this.update();
  }

  /** Removes one serial number from the line `ref` names. Not saved: the next save sends it. */
  removeSerialNo(ref: LineRef, serialNo: string): void {
    if (this.held(() => this.removeSerialNo(ref, serialNo))) return;
    this.change((invoice) => {
      const line = indexOf(invoice, ref);
      const list = line === undefined ? undefined : invoice.items[line].serial_no;
      const i = list?.indexOf(serialNo) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
    });
    this.update();
  }

  /** Quantity plus one, or minus one while it is above 1; saves in both cases. */
  setQuantity(up: boolean, position: number): void {
    if (this.held(() => this.setQuantity(up, position))) return;
    const line = this.lineAt(position);
    if (!line) return;
    if (up) {
      this.change((invoice) => {
        const l = lineAt(invoice, position);
        if (l) l.qty = (l.qty ?? 0) + 1;
      });
    } else if ((line.qty ?? 0) > 1) {
      this.change((invoice) => {
        const l = lineAt(invoice, position);
        if (l && (l.qty ?? 0) > 1) l.qty = (l.qty ?? 0) - 1;
      });
    } else {
      showCustomSnackBar(tr("minimum_quantity_1"), { isError: true });
    }
    this.cartRepo
      .addToCartList(this.invoice)
      .catch((e: unknown) => log(`cart_list not stored: ${String(e)}`));
    this.update();
    void this.updateCart();
  }

  removeFromCart(position: number): void {
    if (this.held(() => this.removeFromCart(position))) return;
    if (!this.lineAt(position)) return;
    this.change((invoice) => {
      const i = listIndex(invoice.items, position);
      if (i !== undefined) invoice.items.splice(i, 1);
    });
    this.cartIndex = 0;
    this.update();
    void this.updateCart();
  }

  /** Empties the line list locally; the server keeps its lines until the next save. */
  removeAllCart(): void {
    if (this.held(() => this.removeAllCart())) return;
    this.change((invoice) => {
      invoice.items = [];
    });
    this.update();
  }

  setcartIndex(position: number): void {
    this.cartIndex = position;
    this.update();
  }

  // ---- payments ------------------------------------------------------------------

  /** Sets the amount and reference of the payment row of `mode` (adding one when missing) and saves. */
  setPaidAmount(mode: string, referenceNo: string, amount: number): void {
    if (this.held(() => this.setPaidAmount(mode, referenceNo, amount))) return;
    this.change((invoice) => {
      const rows = invoice.payments;
      if (!rows) return;
      const row = rows.find((r) => r.mode_of_payment === mode);
      if (row) {
        row.amount = amount;
        row.reference_no = referenceNo;
      } else {
        rows.push(new SalesInvoicePayment({ mode_of_payment: mode, amount, reference_no: referenceNo }));
      }
    });
    this.update();
    void this.updateCart();
  }

  /** Replaces all payment rows with `rows` and saves. */
  setSalesPayment(rows: SalesInvoicePayment[]): void {
    if (this.held(() => this.setSalesPayment(rows))) return;
    const copy = rows.map(clonePayment);
    this.change((invoice) => {
      invoice.payments = copy.map(clonePayment);
    });
    this.update();
    void this.updateCart();
  }

  // ---- customer -------------------------------------------------------------------

  /** Reads the Customer document `name`, makes it the sale's customer and saves. */
  async updateCustomer(name: string): Promise<void> {
    if (this.held(() => void this.updateCustomer(name))) return;
    const response = await this.api.readDoc("Customer", name);
    const customer = read(response, "data", Customer.fromJson);
    if (!customer?.name) {
      this.reportFailure(response);
      return;
    }
    this.change((invoice) => {
      invoice.customer = customer.name;
      invoice.customer_name = customer.customer_name;
    });
    this.update();
    void this.updateCart();
  }

  /** Creates the Customer document and makes it the sale's customer; not saved. Gives the server's result. */
  async CreateCustomer(customer: Customer): Promise<Customer | undefined> {
    const response = await this.api.createDoc("Customer", customer.toJson());
    // The site names the customer itself: a repeated name comes back as "Name - 1".
    let created = read(response, "data", Customer.fromJson);
    if (!created?.name && mayHaveApplied(response)) {
      // No definite answer: the site may hold the customer already, and a second create would make
      // another one. Look it up by what was sent and use it when it is there.
      created = await this.findCustomer(customer);
    }
    if (!created?.name) {
      this.reportFailure(response);
      return undefined;
    }
    const { name, customer_name } = created;
    this.change((invoice) => {
      invoice.customer = name;
      invoice.customer_name = customer_name;
    });
    this.update();
    return created;
  }

  /** The newest customer with the name (and the mobile number, when one was given) of `sent`. */
  private async findCustomer(sent: Customer): Promise<Customer | undefined> {
    const filters: JsonMap = { customer_name: sent.customer_name ?? "" };
    if (sent.mobile_no) filters.mobile_no = sent.mobile_no;
    const response = await this.api.remoteMethod("frappe.client.get_list", {
      doctype: "Customer",
      fields: ["name", "customer_name", "mobile_no"],
      filters,
      order_by: "creation desc",
      limit_page_length: 1,
    });
    if (response.statusCode !== 200 || !isJsonMap(response.body)) return undefined;
    const rows = response.body.message;
    const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
    if (!isJsonMap(first)) return undefined;
    try {
      return Customer.fromJson(first);
    } catch (e) {
      if (e instanceof RecordParseError) return undefined;
      throw e;
    }
  }

  /** Looks the customer up and sets customer, customer name and price list; not saved. */
  async setCustomerInfo(name: string): Promise<void> {
    const response = await this.api.remoteMethod(GET_VALUE_METHOD, {
      doctype: "Customer",
      fieldname: [
        "email_id",
        "name",
        "customer_name",
        "mobile_no",
        "image",
        "loyalty_program",
        "default_price_list",
      ],
      filters: name,
    });
    if (response.statusCode !== 200) {
      ApiChecker.checkApi(response);
      return;
    }
    const customer = read(response, "message", Customer.fromJson);
    if (!customer?.name) {
      showCustomSnackBar(tr("customer_not_found"), { isError: true });
      return;
    }
    const priceList = customer.default_price_list ?? this.profile()?.selling_price_list ?? undefined;
    this.change((invoice) => {
      invoice.customer = customer.name;
      invoice.customer_name = customer.customer_name;
      invoice.selling_price_list = priceList;
    });
    this.update();
  }

  /** The sale's POS profile; nothing is saved and nobody is told. */
  setPOSProfile(name: string): void {
    this.change((invoice) => {
      invoice.pos_profile = name;
    });
  }

  // ---- barcode lookup ---------------------------------------------------------------

  /** Looks `code` up and adds the first match to the cart. */
  async getProductFromScan(code: string): Promise<void> {
    const profile = this.profile();
    const group = Get.isRegistered(PosController) ? Get.find(PosController).rootItemGroup : null;
    const body: JsonMap = {};
    if (profile?.selling_price_list) body.price_list = profile.selling_price_list;
    body.search_term = code;
    if (profile?.name) body.pos_profile = profile.name;
    if (group) body.item_group = group;
    const response = await this.api.remoteMethod(GET_ITEM_METHOD, body);
    if (response.statusCode !== 200) {
      ApiChecker.checkApi(response);
      return;
    }
    const message = isJsonMap(response.body) ? response.body.message : undefined;
    // An empty search answers with an empty list in place of {"items": []}.
    const rows = isJsonMap(message) && Array.isArray(message.items) ? message.items : [];
    let found: CategoriesProduct[];
    try {
      found = rows.map((row) => CategoriesProduct.fromJson(row));
    } catch (e) {
      if (!(e instanceof RecordParseError)) throw e;
      log(`the scan reply could not be read: ${e.message}`);
      showCustomSnackBar(tr("something_went_wrong"), { isError: true });
      return;
    }
    this.scanResults = found;
    const match = found[0];
    if (!match) {
      showCartToast(tr("item_not_found"), { position: "bottom", background: TOAST_RED });
      this.update();
      return;
    }
    this.addToCart(
      new POSInvoiceItem(match.item_code, match.sale_qty ?? 1, {
        uom: match.uom ? match.uom : match.stock_uom,
        rate: match.price_list_rate ?? 0,
        serial_no: match.serial_no ? [match.serial_no] : undefined,
      }),
    );
  }

  // ---- return mode, suspend and resume -------------------------------------------------

  /**
   * Return mode on or off. Off puts back what return mode changed on the sale (is_return, the negated
   * quantities and refunds) and saves a sale that has lines.
   */
  setIsReturn(on: boolean): void {
    const was = this.isReturn;
    this.isReturn = on;
    if (was && !on && this.invoice.docstatus !== 1) {
      this.change((invoice) => {
        invoice.is_return = 0;
        for (const line of invoice.items) if (line.qty !== undefined) line.qty = Math.abs(line.qty);
        for (const row of invoice.payments ?? []) if (row.amount) row.amount = Math.abs(row.amount);
      });
      if (this.invoice.items.length) void this.updateCart();
    }
    this.update();
  }

  /** What is still to pay before the sale may be submitted; 0 for a return or a profile that allows part payment. */
  unpaidAmount(): number {
    if (this.isReturn || (this.invoice.is_return ?? 0) === 1) return 0;
    if (this.profile()?.allow_partial_payment === 1) return 0;
    return amountDue(this.invoice);
  }

  /** Saves the invoice as suspended; on success a new order starts. */
  suspendCart(): void {
    if (this.held(() => this.suspendCart())) return;
    void this.updateCart({ suspend: true });
  }

  /** Fills `suspendedInvoices` with the suspended drafts matching `term`. */
  async getSuspendedSales(term: string): Promise<void> {
    // Only the newest search fills the list: a slower reply to an earlier text is dropped.
    const search = ++this.suspendedSearch;
    const response = await this.api.remoteMethod(PAST_ORDERS_METHOD, {
      status: "Draft",
      search_term: term,
      is_suspended: 1,
    });
    if (search !== this.suspendedSearch) return;
    if (response.statusCode !== 200) {
      ApiChecker.checkApi(response);
      return;
    }
    const message = isJsonMap(response.body) ? response.body.message : undefined;
    const rows = Array.isArray(message) ? message : [];
    let listed: { sale: POSInvoice; doctype: string; flagged: boolean }[];
    try {
      listed = rows.map((row) => ({
        sale: POSInvoice.fromJson(row),
        // ERPNext v16 names each row's doctype; v15 lists POS Invoices only.
        doctype: isJsonMap(row) && typeof row.doctype === "string" ? row.doctype : POS_INVOICE,
        flagged: isJsonMap(row) && "is_suspended" in row,
      }));
    } catch (e) {
      if (!(e instanceof RecordParseError)) throw e;
      log(`the suspended sales could not be read: ${e.message}`);
      showCustomSnackBar(tr("something_went_wrong"), { isError: true });
      return;
    }
    // The site lists every draft and its rows carry no is_suspended: that is read for the listed
    // names, so that a sale still being rung up (on another terminal too) is not offered.
    const suspended = new Map<string, Set<string>>();
    for (const doctype of new Set(listed.filter((l) => !l.flagged).map((l) => l.doctype))) {
      const names = listed.filter((l) => !l.flagged && l.doctype === doctype).map((l) => l.sale.name ?? "");
      const { names: found, response: lookup } = await this.namesOf(
        doctype,
        [
          [doctype, "name", "in", names],
          [doctype, "is_suspended", "=", 1],
        ],
        names.length,
      );
      if (search !== this.suspendedSearch) return;
      if (!found) {
        log(`the suspended flags of ${doctype} could not be read (${lookup.statusCode ?? "no status"})`);
        this.reportFailure(lookup);
        return;
      }
      suspended.set(doctype, new Set(found));
    }
    this.suspendedInvoices = listed
      .filter((l) =>
        l.flagged ? l.sale.is_suspended === 1 : suspended.get(l.doctype)?.has(l.sale.name ?? "") === true,
      )
      .map(({ sale, doctype }) => {
        this.listedDoctypes.set(sale, doctype);
        return sale;
      });
    this.update();
  }

  /** Runs `run` once the saves before it have ended; saves asked for meanwhile wait for it. */
  private exclusive(run: () => Promise<void>): Promise<void> {
    return new Promise((done) => {
      this.jobs.push({ kind: "task", run, done });
      void this.pump();
    });
  }

  /**
   * Reads the picked suspended sale from the server and makes it the cart.
   * Changes made while it is read (a scan) go to the resumed sale.
   */
  setPOSInvoice(picked: POSInvoice): Promise<void> {
    return this.exclusive(async () => {
      if (!picked.name) return;
      const current = this.invoice;
      if (current.docstatus !== 1 && current.items.length > 0 && current.name !== picked.name) {
        // The sale on screen (a scan while the list was open) is suspended, not dropped.
        if (!(await this.suspendCurrent())) return;
        showCustomSnackBar(tr("current_sale_suspended"), { isError: false });
      }
      const doctype = this.listedDoctypes.get(picked) ?? this.saleDoctype;
      const response = await this.api.readDoc(doctype, picked.name);
      const invoice = saleOf(response);
      if (!invoice) {
        this.reportFailure(response);
        return;
      }
      invoice.is_suspended = 0;
      this.switchTo(invoice, { carryChanges: true });
      this.resumedDoctype = doctype;
      this.update();
    });
  }

  /**
   * Saves the sale on screen as a suspended draft (created first when it has
   * no name yet) and starts a new order; false, with the reason shown, when
   * the site did not take it.
   */
  private async suspendCurrent(): Promise<boolean> {
    this.changesInFlight = [];
    if (this.invoice.name) return (await this.saveOnce(true)).saved;
    const doctype = this.saleDoctype;
    this.invoice.is_suspended = 1;
    const { saved } = await this.saveOnce(false);
    if (!saved) {
      this.invoice.is_suspended = 0;
      return false;
    }
    const suspended = this.invoice;
    this.newOrder({ carryChanges: true });
    await this.removeCopies(doctype, suspended);
    return true;
  }

  // ---- new order and submit -------------------------------------------------------------

  /** A fresh, unsaved invoice for the profile; nothing is sent. */
  newOrder({ carryChanges = false }: { carryChanges?: boolean } = {}): void {
    const profile = this.profile();
    this.switchTo(
      new POSInvoice([], {
        customer: profile?.customer ?? undefined,
        pos_profile: profile?.name ?? undefined,
        po_no: newSaleId(),
      }),
      { carryChanges },
    );
    this.update();
  }

  /**
   * The new-order actions: once the saves under way have ended, the current
   * invoice is deleted on the server when it is an open draft (not, with
   * `keepSuspended`, when it is a suspended one), then a new order starts;
   * `endReturnMode` also turns return mode off. Changes made meanwhile (a
   * scan) go to the new order.
   */
  deleteDraftAndNewOrder({
    keepSuspended = false,
    endReturnMode = false,
  }: { keepSuspended?: boolean; endReturnMode?: boolean } = {}): Promise<void> {
    return this.exclusive(async () => {
      const invoice = this.invoice;
      const suspended = (invoice.is_suspended ?? 0) !== 0;
      if (invoice.name && invoice.docstatus === 0 && !(keepSuspended && suspended)) {
        const response = await this.api.deleteDoc(this.saleDoctype, invoice.name);
        log(`draft ${invoice.name} delete answered ${response.statusCode ?? "nothing"}`);
        const status = response.statusCode ?? 0;
        // 404: the draft is gone already (an earlier delete whose reply was lost).
        if (!(status >= 200 && status < 300) && status !== 404) {
          // The sale stays, with the reason; changes made meanwhile go into it.
          this.reportFailure(response);
          this.update();
          return;
        }
        await this.removeCopies(this.saleDoctype, invoice);
      }
      this.newOrder({ carryChanges: true });
      if (endReturnMode) this.setIsReturn(false);
    });
  }

  /**
   * Submits the invoice once the saves before it have ended; shows the outcome
   * and prints the receipt. A second submit of the same sale, while one is
   * queued or running or once it is submitted, is refused (status 0).
   */
  placeOrder(): Promise<ApiResponse> {
    if (this.submitsPending > 0) {
      log("a submit is already under way");
      return Promise.resolve(new ApiResponse({ statusCode: 0, statusText: "submit already under way" }));
    }
    if (this.invoice.docstatus === 1) {
      showCustomSnackBar(tr("sale_already_placed"), { isError: true });
      return Promise.resolve(new ApiResponse({ statusCode: 0, statusText: "sale already submitted" }));
    }
    this.submitsPending++;
    return new Promise((done) => {
      this.jobs.push({ kind: "submit", done });
      void this.pump();
    });
  }

  /** The placed sale: the server's copy becomes the invoice, the cashier is told and the receipt printed. */
  private placed(submitted: POSInvoice, doctype: string, sale: number): void {
    if (sale === this.sale) {
      this.invoice = submitted;
      this.submitUncertain = false;
    }
    showCustomSnackBar(tr("order_placed_successfully"), { isError: false });
    const printed = submitted.name ?? "";
    this.printReceipt(doctype, printed, this.profile()?.receipt_print_format ?? "");
  }

  /**
   * Deletes the drafts the site holds with the sale's id besides the sale
   * itself, once the sale is placed or its draft deleted. A browser re-sends a
   * create whose connection closed without a reply; the site then made the
   * sale twice and the terminal holds only the copy it was answered for. The
   * sale's own outcome stands either way, so a failure here is only logged.
   */
  private async removeCopies(doctype: string, sale: POSInvoice): Promise<void> {
    const saleId = sale.po_no;
    const name = sale.name;
    if (!saleId || !name) return;
    const { names, response } = await this.namesOf(
      doctype,
      [
        [doctype, "po_no", "=", saleId],
        [doctype, "docstatus", "=", 0],
        [doctype, "name", "!=", name],
      ],
      20,
    );
    if (!names) {
      log(`the copies of sale ${saleId} could not be looked up (${response.statusCode ?? "no status"})`);
      return;
    }
    for (const copy of names) {
      const status = (await this.api.deleteDoc(doctype, copy)).statusCode ?? 0;
      log(
        status >= 200 && status < 300
          ? `${copy}, a copy of the sale ${name}, deleted`
          : `${copy}, a copy of the sale ${name}, could not be deleted (${status || "no status"})`,
      );
    }
  }

  /** Reads the sale back; undefined when that fails too. */
  private async readBack(doctype: string, name: string): Promise<POSInvoice | undefined> {
    return saleOf(await this.api.readDoc(doctype, name));
  }

  private async submitOnce(): Promise<ApiResponse> {
    if (this.invoice.docstatus === 1)
      return new ApiResponse({ statusCode: 0, statusText: "sale already submitted" });
    if (!this.invoice.name) {
      // Never saved (its create failed): create it first.
      const { saved, response } = await this.saveOnce(false);
      if (!saved || !this.invoice.name) return response;
    }
    const unpaid = this.unpaidAmount();
    if (unpaid > 0) {
      // The site refuses a part payment at submit; say so before sending.
      showCustomSnackBar(tr("please_pay_full_amount"), { isError: true });
      return new ApiResponse({ statusCode: 0, statusText: "not fully paid" });
    }
    const sale = this.sale;
    const invoice = this.invoice;
    const name = invoice.name as string;
    const profile = this.profile();
    const doctype = this.saleDoctype;
    if (this.submitUncertain) {
      // An earlier submit may have gone through: learn that before sending another.
      const current = await this.readBack(doctype, name);
      if (!current) {
        showCustomSnackBar(tr("sale_kept_no_answer"), { isError: true });
        return new ApiResponse({ statusCode: 1 });
      }
      this.submitUncertain = false;
      if (current.docstatus === 1) {
        this.placed(current, doctype, sale);
        await this.removeCopies(doctype, current);
        this.update();
        return new ApiResponse({ statusCode: 200, body: { data: current.toJson() } });
      }
    }
    this.update();
    invoice.update_stock = 1;
    invoice.set_warehouse = profile?.warehouse ?? undefined;
    this.changesInFlight = [];
    // The local copy stays a draft until the site says it is submitted.
    const body = invoice.toJson();
    body.docstatus = 1;
    const response = await this.api.updateDoc(doctype, name, body);
    const reply = saleOf(response);
    const submitted = reply?.docstatus === 1 && reply.name === name ? reply : undefined;
    if (submitted) {
      this.placed(submitted, doctype, sale);
      await this.removeCopies(doctype, submitted);
      this.update();
      return response;
    }
    // Read the sale back after any failure: without a definite answer the site may have placed
    // it, and a refusal may answer a copy of the request (a browser re-sends a request whose
    // connection closed without a reply) after the first one placed it.
    log(`submit of ${name} failed (${response.statusCode ?? "no status"}); reading it back`);
    const current = await this.readBack(doctype, name);
    if (current?.docstatus === 1) {
      this.placed(current, doctype, sale);
      await this.removeCopies(doctype, current);
      this.update();
      return new ApiResponse({ statusCode: 200, body: { data: current.toJson() } });
    }
    if (!mayHaveApplied(response)) {
      // Refused: the sale stays an open draft that can be changed and submitted again.
      this.reportFailure(response);
    } else if (current) {
      if (sale === this.sale) this.invoice = current;
      showCustomSnackBar(tr("sale_not_placed"), { isError: true });
    } else {
      if (sale === this.sale) this.submitUncertain = true;
      showCustomSnackBar(tr("sale_kept_no_answer"), { isError: true });
    }
    this.update();
    return response;
  }

  // ---- extra discount ---------------------------------------------------------------------

  /**
   * The extra-discount dialog's apply: the typed value becomes the sale's additional discount on the
   * grand total (an amount or a percentage, as chosen; the other field cleared) and the sale is saved.
   * True only when the site accepted it and the sale then carries that discount.
   */
  async applyCouponCodeAndExtraDiscount(): Promise<boolean> {
    const value = parseNumber(this.extraDiscount.text);
    if (value === undefined) return false;
    if (value < 0) {
      showCartToast(tr("discount_cant_be_negative"), { position: "bottom", background: TOAST_RED });
      return false;
    }
    if (await this.refusedOnceSettled()) return false;
    const percent = this.discountTypeIndex === 1;
    if (
      percent
        ? value > 100
        : value > Math.abs(invoiceTotal(this.invoice)) + Math.abs(this.invoice.discount_amount ?? 0)
    ) {
      showCartToast(tr("discount_cant_greater_than_order_amount"), {
        position: "bottom",
        background: TOAST_RED,
      });
      return false;
    }
    this.extraDiscountValue = value;
    const before = this.discountOf(this.invoice);
    const set = {
      apply_discount_on: "Grand Total",
      ...(percent ? { percent: value, amount: 0 } : { percent: 0, amount: value }),
    };
    this.change((invoice) => {
      invoice.apply_discount_on = set.apply_discount_on;
      invoice.additional_discount_percentage = set.percent;
      invoice.discount_amount = set.amount;
    });
    this.update();
    if (!(await this.updateCart())) {
      // Refused or unanswered: the sale shows the discount the site last confirmed, not this one.
      this.change((invoice) => {
        const now = this.discountOf(invoice);
        if (now.percent !== set.percent || now.amount !== set.amount) return;
        invoice.apply_discount_on = before.apply_discount_on;
        invoice.additional_discount_percentage = before.percent;
        invoice.discount_amount = before.amount;
      });
      this.update();
      return false;
    }
    const saved = this.invoice;
    const applied = percent
      ? saved.additional_discount_percentage === value
      : Math.abs((saved.discount_amount ?? 0) - value) < 1e-9;
    if (!applied) showCustomSnackBar(tr("discount_not_applied"), { isError: true });
    return applied;
  }

  /**
   * The coupon dialog's apply: the code (a Coupon Code of the site; empty removes the coupon) goes
   * into the sale's coupon_code and the sale is saved; the site applies the coupon's pricing rule or
   * refuses the code with its message. True only when the site accepted it.
   */
  async applyCoupon(): Promise<boolean> {
    const code = this.couponCode.text.trim();
    if (await this.refusedOnceSettled()) return false;
    const before = this.invoice.coupon_code;
    // Only the coupon changes: a discount the cashier gave stays, with or without a code.
    this.change((invoice) => {
      invoice.coupon_code = code || undefined;
    });
    this.update();
    const saved = await this.updateCart();
    if (!saved) {
      // Refused (the site said why) or unanswered: the sale keeps the coupon it had.
      this.change((invoice) => {
        if (same(invoice.coupon_code, code || undefined)) invoice.coupon_code = before;
      });
      this.update();
    }
    return saved;
  }

  private discountOf(invoice: POSInvoice) {
    return {
      apply_discount_on: invoice.apply_discount_on,
      percent: invoice.additional_discount_percentage,
      amount: invoice.discount_amount,
    };
  }

  /**
   * For a change that waits for its answer: once a submit under way has its
   * outcome, whether the sale is placed, in which case the change is refused
   * with the same message as every other change of a placed sale.
   */
  private async refusedOnceSettled(): Promise<boolean> {
    if (this.submitsPending > 0) await this.exclusive(() => Promise.resolve());
    if (this.invoice.docstatus !== 1) return false;
    showCustomSnackBar(tr("sale_already_placed"), { isError: true });
    this.update();
    return true;
  }

  setDiscountTypeIndex(index: number): void {
    this.discountTypeIndex = index;
    this.update();
  }

  setSelectedDiscountType(_type: string): void {
    this.update();
  }

  // ---- number pad ----------------------------------------------------------------------------

  setNumberPadBuffer(text: string): void {
    this.numberPadBuffer = text;
    this.update();
  }

  /** "C" empties the buffer; any other key is appended to it. */
  numberPadkeyPress(key: string): void {
    this.numberPadBuffer = key === "C" ? "" : this.numberPadBuffer + key;
    this.update();
  }

  setcursorPointer(mode: number): void {
    this.cursorPointer = mode;
    this.update();
  }

  /**
   * The number pad's enter: the selected line's quantity (mode 0) or rate
   * (mode 1) becomes the buffer's number, and the cart is saved. A buffer
   * that is no number, no selected line, or a rate the POS profile does not
   * let the cashier change (allow_rate_change) changes nothing.
   */
  applyNumberPadBuffer(): void {
    if (this.held(() => this.applyNumberPadBuffer())) return;
    const value = parseNumber(this.numberPadBuffer);
    const position = this.cartIndex;
    if (value === undefined || !this.lineAt(position)) return;
    const mode = this.cursorPointer;
    if (mode === 1 && this.profile()?.allow_rate_change !== 1) return;
    if (mode === 0 && value === 0) {
      // A site refuses a line of quantity 0; the del key removes a line.
      showCustomSnackBar(tr("minimum_quantity_1"), { isError: true });
      return;
    }
    this.change((invoice) => {
      const line = lineAt(invoice, position);
      if (!line) return;
      if (mode === 0) line.qty = value;
      else line.rate = value;
    });
    this.update();
    void this.updateCart();
  }
}

// The POS context reaches the sale through this link (scans, the opening check's profile).
posLinks.cart = () => Get.find(CartController);
