// The sale's save engine. The sale is one invoice document on the ERP server;
// the engine holds a local copy and saves it, one save or submit at a time.
// The server's answer (prices, pricing rules, taxes, totals, paid amount,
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
//
// CartController, the sale's operations, is built on this engine.

import { ApiChecker } from "../data/api/api_checker";
import { ApiResponse } from "../data/api/api_response";
import {
  amountDue,
  invoiceTotal,
  paidOfRows,
  POSInvoice,
  SalesInvoicePayment,
} from "../data/model/POSInvoice";
import { isJsonMap, type JsonMap } from "../data/model/json_fields";
import type { CartRepo } from "../data/repository/cart_repo";
import { Get } from "../helper/registry";
import { answerMayBeLost, IdleWaiters, queueSave, readReply, settleSave } from "../helper/serial_saves";
import { afterNextPaint } from "../helper/view_hold";
import { XMLtoESC } from "../helper/xml_parser";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { saleDialogLinks } from "../helper/sale_dialog_links";
import { tr } from "../helper/translations";
import { BaseController } from "./base_controller";
import { PosController } from "./pos_controller";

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

/** A save waiting; `drawn`, when set, resolves once the change it carries has been drawn. */
type SaveJob = {
  kind: "save";
  suspend: boolean;
  waiters: ((saved: boolean) => void)[];
  drawn?: Promise<void>;
};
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

/** The sale's name for the one check of whether a failed call may still have been carried out. */
export const mayHaveApplied = answerMayBeLost;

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
export function read<T>(response: ApiResponse, key: string, fromJson: (json: JsonMap) => T): T | undefined {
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

export abstract class CartSaveEngine extends BaseController {
  invoice: POSInvoice = new POSInvoice([], { payments: [] });

  isReturn = false;
  /** Number-pad mode: 0 quantity, 1 rate. */
  abstract cursorPointer: number;
  abstract numberPadBuffer: string;

  /** Prints the receipt of a submitted sale on the built-in printer; nothing waits for it. */
  printReceipt: ReceiptPrinter = (doctype, name, printFormat) => {
    void new XMLtoESC().XMLPrint(doctype, name, printFormat);
  };

  protected readonly jobs: (SaveJob | SubmitJob | TaskJob)[] = [];
  protected busy = false;
  /** Changes made since the running save or submit took its copy of the invoice. */
  protected changesInFlight: Change[] = [];
  /** Counts the switches to another sale; an answer that arrives after one belongs to the old sale. */
  protected sale = 0;
  protected readonly idleWaiters = new IdleWaiters();
  /** The current sale's create failed without a definite answer: the server may hold it already. */
  protected createUncertain = false;
  /** The current sale's last update failed without a definite answer: the site may hold it already. */
  protected updateUncertain = false;
  /** The current sale's submit failed without a definite answer and could not be read back since. */
  protected submitUncertain = false;
  /** Submits queued or running. */
  protected submitsPending = 0;
  /** The doctype of a resumed sale, which keeps it whatever the profile says. */
  protected resumedDoctype?: string;

  constructor(public readonly cartRepo: CartRepo) {
    super();
  }

  // ---- context ---------------------------------------------------------------

  protected profile(): CartProfile | null {
    if (!Get.isRegistered(PosController)) return null;
    const profile: CartProfile | null = Get.find(PosController).posProfile;
    return profile;
  }

  protected get api() {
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

  protected change(step: Change): void {
    step(this.invoice);
    if (this.busy) this.changesInFlight.push(step);
  }

  /**
   * Makes `invoice` the sale. Saves still waiting for the old sale are dropped,
   * and the number pad's pending entry (typed text and mode) starts empty.
   */
  protected switchTo(invoice: POSInvoice, { carryChanges = false } = {}): void {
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

  protected reportFailure(response: ApiResponse): void {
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
  protected held(again: () => void, startsNext = false): boolean {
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
  protected async findSale(doctype: string, saleId: string): Promise<string | undefined | null> {
    const { names, response } = await this.namesOf(doctype, [[doctype, "po_no", "=", saleId]], 1);
    if (!names) {
      log(`the lookup of sale ${saleId} failed (${response.statusCode ?? "no status"})`);
      this.reportFailure(response);
      return null;
    }
    return names[0];
  }

  /** The names of the documents of `doctype` that match `filters`; no names when the list did not read. */
  protected async namesOf(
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
   * for while another runs joins the one waiting after it. With `afterPaint`, the request leaves
   * once the change is drawn (a new line), so that sending it adds nothing to the task and the
   * frame that draw it; what it sends is the sale as it was when the save started, as always.
   */
  updateCart({
    suspend = false,
    afterPaint = false,
  }: { suspend?: boolean; afterPaint?: boolean } = {}): Promise<boolean> {
    return new Promise((resolve) => {
      const job = queueSave(this.jobs, resolve, (): SaveJob => ({ kind: "save", suspend, waiters: [] }));
      job.suspend ||= suspend;
      job.drawn = afterPaint ? afterNextPaint() : undefined;
      void this.pump();
    });
  }

  protected async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        if (job.kind === "save") {
          const save = job;
          await settleSave(
            save,
            async () => (await this.saveOnce(save.suspend, save.drawn)).saved,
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
  protected prepare(invoice: POSInvoice, profile: CartProfile | null): void {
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

  protected async saveOnce(
    suspend: boolean,
    drawn?: Promise<void>,
  ): Promise<{ saved: boolean; response: ApiResponse }> {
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
    const body = invoice.toJson();
    if (drawn) await drawn;
    const response = name
      ? await this.api.updateDoc(doctype, name, body)
      : await this.api.createDoc(doctype, body);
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

  /** What is still to pay before the sale may be submitted; 0 for a return or a profile that allows part payment. */
  unpaidAmount(): number {
    if (this.isReturn || (this.invoice.is_return ?? 0) === 1) return 0;
    if (this.profile()?.allow_partial_payment === 1) return 0;
    return amountDue(this.invoice);
  }

  /** Runs `run` once the saves before it have ended; saves asked for meanwhile wait for it. */
  protected exclusive(run: () => Promise<void>): Promise<void> {
    return new Promise((done) => {
      this.jobs.push({ kind: "task", run, done });
      void this.pump();
    });
  }

  /**
   * Saves the sale on screen as a suspended draft (created first when it has
   * no name yet) and starts a new order; false, with the reason shown, when
   * the site did not take it.
   */
  protected async suspendCurrent(): Promise<boolean> {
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
  protected placed(submitted: POSInvoice, doctype: string, sale: number): void {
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
  protected async removeCopies(doctype: string, sale: POSInvoice): Promise<void> {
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
  protected async readBack(doctype: string, name: string): Promise<POSInvoice | undefined> {
    return saleOf(await this.api.readDoc(doctype, name));
  }

  protected async submitOnce(): Promise<ApiResponse> {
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
}
