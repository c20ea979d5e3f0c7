// The sale being rung up: the operations a cashier makes on the sale (lines,
// payments, customer, scans, return mode, suspend and resume, discounts, the
// number pad). Each change is made on the local copy and saved through the
// save engine (cart_save_engine.ts), which runs one save at a time and replays
// changes made meanwhile on the server's answer.
//
// While a submit runs, changes of the sale wait for its outcome; a submitted
// sale is never changed again: adding an item starts the next sale with it,
// any other change is refused with a message.

import { ApiChecker } from "../data/api/api_checker";
import { CategoriesProduct } from "../data/model/CategoriesProduct";
import { Customer } from "../data/model/Customer";
import { invoiceTotal, POSInvoice, POSInvoiceItem, SalesInvoicePayment } from "../data/model/POSInvoice";
import { isJsonMap, RecordParseError, type JsonMap } from "../data/model/json_fields";
import type { CartRepo } from "../data/repository/cart_repo";
import { Get } from "../helper/registry";
import { listIndex, same } from "../helper/serial_saves";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { TextEditingController } from "../helper/text_editing_controller";
import { showCartToast, TOAST_GREEN, TOAST_RED } from "../helper/cart_toast";
import { tr } from "../helper/translations";
import { releaseViews } from "../helper/view_hold";
import { PosController, posLinks } from "./pos_controller";
import {
  CartSaveEngine,
  mayHaveApplied,
  newSaleId,
  POS_INVOICE,
  read,
  SALES_INVOICE,
  saleOf,
  shiftRefusal,
  type CartProfile,
  type ReceiptPrinter,
} from "./cart_save_engine";
import {
  cloneLine,
  clonePayment,
  indexOf,
  lineAt,
  lineKey,
  mergeLine,
  numberText,
  parseNumber,
  type LineKey,
  type LineRef,
} from "./cart_lines";

export { mayHaveApplied, newSaleId, POS_INVOICE, SALES_INVOICE, saleOf, shiftRefusal };
export type { CartProfile, ReceiptPrinter };
export { lineAt, lineKey, numberText, parseNumber };
export type { LineKey, LineRef };

export const GET_ITEM_METHOD = "erpnext.selling.page.point_of_sale.point_of_sale.get_item";
export const PAST_ORDERS_METHOD = "erpnext.selling.page.point_of_sale.point_of_sale.get_past_order_list";
export const GET_VALUE_METHOD = "frappe.client.get_value";

function log(line: string): void {
  console.log(`CartController: ${line}`);
}

export class CartController extends CartSaveEngine {
  suspendedInvoices: POSInvoice[] = [];
  private suspendedSearch = 0;
  couponCode = new TextEditingController();
  extraDiscount = new TextEditingController();
  extraDiscountValue = 0;
  /** 0 amount, 1 percent. */
  discountTypeIndex = 0;
  scanResults: CategoriesProduct[] = [];
  /** The selected line, counted from the newest line. */
  cartIndex = 0;
  /** Number-pad mode: 0 quantity, 1 rate. */
  cursorPointer = 0;
  numberPadBuffer = "";
  /** The doctype of each entry of `suspendedInvoices`, as the site listed it. */
  private readonly listedDoctypes = new WeakMap<POSInvoice, string>();

  constructor(cartRepo: CartRepo) {
    super(cartRepo);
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
    void this.updateCart({ afterPaint: true }).then((saved) => {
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
    // The scanned code is drawn with what the reply changes.
    releaseViews();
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
        // The line shows the item's name at once; the save's reply then fills in the rest.
        item_name: match.item_name,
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
