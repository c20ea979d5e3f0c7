// The restaurant working state: the user's open POS Opening Entry and the POS
// Profile it names, the restaurant menu and the product page shown, the units
// of the items in use, and the one Restaurant Order being taken, with the
// selected line and the right-hand panel shown.
//
// The order is one document on the ERP server. Every change is made on the
// local copy at once and then saved; the server's answer (names, prices,
// totals) replaces the local copy when the save succeeds. Saves of one order
// run one at a time: a change made while a save is under way is applied to
// the local copy and kept as a replayable step, replayed on top of the answer
// when it arrives, and sent by the next save. Any number of changes made
// meanwhile go out in that one next save, so one order is one document however
// fast products are tapped. Sending to the kitchens, billing and deleting wait
// for the saves before them.
//
// Several terminals may have one order open. Each update carries the
// `modified` of the copy it was made on, and the site refuses it when the
// order changed since; the order is then read again and the changes not yet
// saved are replayed on the fresh copy (each change finds its line by row
// name or by the terminal's own key, never by place) and saved once more. A
// fresh copy that is billed, or an order that is gone, takes none of them:
// the person is told and sees the order as the site has it. Lines a kitchen
// has keep their quantity, unit and note, and an order is billed only once
// every line is sent. A send, bill, update or delete whose answer was lost
// is settled by reading the order back before anything is done again.
//
// Public API (everything runs on the UI event loop; `update()` signals the
// watching views):
//
//   fields      itemSelectorIndex (0 products, 1 tables, 2 orders), posProfile,
//               itemGroup (the menu's first group), openingEntry, order (read
//               only; replaced whole by replies), menuGroups, products,
//               currentItem (units of the selected line's item), uomCache,
//               cartIndex (the selected line, counted from the newest: 0 is
//               the last element of order.items)
//   reads       lineAt(position), selectedLine, isSaving, whenIdle()
//   context     checkOpeningEntry({ openForm }), getPOSProfile(name)
//   menu        getMenu(), getCategoryWiseProductList(group),
//               searchProduct(text) -> ApiResponse, getSearchProductList(text),
//               getCurrentItem(itemCode)
//   panel       setItemSelectorIndex(i), setCartIndex(i)
//   order       setTable(name), setOrderType(), addItemToOrder(line), newOrder(),
//               setUnit(uom), setQty(n), setItemOrderNote(text), setCustomer(name),
//               setWaiter(name), setOrderNote(text), removeFromCart(i), clearList(),
//               setGuest(n), updateCart() -> Promise<boolean> (true once the server
//               took the state of the call), getOrder(name), deleteOrder() ->
//               "deleted" | "sent" | "refused"
//   kitchens    canProcess, processOrder(), notifyOrder()
//   billing     mayTakePayment(), defaultPaymentMode(), setPaidAmount(mode, amount, { makebill }),
//               makeBill() (once per order)
//
// The operations on the selected line, and removeFromCart with a position that
// names no line, change nothing, save nothing and signal nothing.
//
// A refused save, send, bill or delete shows the error checker's message; the
// local order keeps every change, and the next successful save sends it.
import { createElement } from "react";
import { ApiChecker } from "../data/api/api_checker";
import type { ApiResponse } from "../data/api/api_response";
import { isJsonMap, RecordParseError, type JsonMap } from "../data/model/json_fields";
import { POSOpeningEntry } from "../data/model/POSOpeningEntry";
import { SalesInvoicePayment } from "../data/model/POSInvoice";
import { POSProfile } from "../data/model/POSProfile";
import { ProductModel, type Products } from "../data/model/ProductModel";
import { ItemUOM, MenuItemGroup } from "../data/model/RestaurantMenu";
import {
  RESTAURANT_ORDER_DOCTYPE,
  RestaurantOrder,
  RestaurantOrderItem,
} from "../data/model/RestaurantOrder";
import type { RestaurantRepo } from "../data/repository/restaurant_repo";
import { Nav } from "../helper/navigation";
import { Get } from "../helper/registry";
import { answerMayBeLost } from "../helper/serial_saves";
import { XMLtoESC } from "../helper/xml_parser";
import { showCustomSnackBar } from "../view/base/custom_snackbar";
import { showCartToast, TOAST_GREEN } from "../view/screens/pos/cart_toast";
import { tr } from "../view/util/translations";
import { RestaurantOrderSaves } from "./restaurant_order_saves";
import {
  BillPrinter,
  Change,
  DeleteOutcome,
  OrderDraft,
  awaitsKitchen,
  cloneLine,
  errorText,
  findLine,
  isUnsent,
  lineAt,
  log,
  mergeLine,
  read,
  refOf,
  refuseUnsent,
  reportFailure,
  sentToKitchen,
} from "./restaurant_order_draft";
import { CHECK_OPENING_ENTRY, POS_PROFILE, posLinks } from "./pos_controller";

const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";
export const GET_MENU_METHOD = "restaurant.restaurant.doctype.menu.menu.get_menu";
export const GET_MENU_ITEMS_METHOD = "restaurant.restaurant.doctype.menu.menu.get_items";
export const SEARCH_ITEMS_PATH = "/api/method/erpnext.selling.page.point_of_sale.point_of_sale.get_items";
export const GET_UOM_METHOD = `${RO}.getUOM`;
export const PROCESS_ORDER_METHOD = `${RO}.process_order`;
export const NOTIFY_ORDER_METHOD = `${RO}.notifyOrder`;
export const MAKE_BILL_METHOD = `${RO}.makeBill`;

/** A product page holds at most this many products. */
export const PAGE_LENGTH = 40;

let localKeys = 0;

export { awaitsKitchen, lineAt };
export type { BillPrinter, DeleteOutcome };

export class RestaurantController extends RestaurantOrderSaves {
  /** Which right-hand panel the wide order screen shows: 0 products, 1 dining tables, 2 orders. */
  itemSelectorIndex = 0;
  posProfile: POSProfile | null = null;
  /** Name of the menu's first group: the item group of the product search. */
  itemGroup: string | null = null;
  openingEntry = new POSOpeningEntry();
  menuGroups: MenuItemGroup[] | null = null;
  products: Products[] | null = null;
  /** Units and prices of the selected line's item. */
  currentItem: ItemUOM | null = null;
  /** Every item's units fetched so far; never refreshed. */
  readonly uomCache: ItemUOM[] = [];
  /** The selected line, counted from the newest line. */
  cartIndex = 0;

  /** Prints a billed order's invoice on the built-in printer; nothing waits for it. */
  printBill: BillPrinter = (doctype, name, printFormat) => {
    void new XMLtoESC().XMLPrint(doctype, name, printFormat);
  };

  private uomFetches = new Map<string, Promise<ItemUOM | undefined>>();
  /** Counts the product page requests; only the newest one's reply is shown. */
  private pageRequest = 0;
  /** Counts the unit lookups; only the newest one sets `currentItem`. */
  private unitRequest = 0;

  constructor(restaurantRepo: RestaurantRepo) {
    super(restaurantRepo);
  }

  /** The line at `position` of the order, counted from the newest. */
  lineAt(position: number): RestaurantOrderItem | undefined {
    return lineAt(this.order, position);
  }

  /** The line `cartIndex` names, if any. */
  get selectedLine(): RestaurantOrderItem | undefined {
    return this.lineAt(this.cartIndex);
  }

  // ---- opening entry and profile ------------------------------------------------

  /**
   * Loads the open opening entry and its POS profile; opens the opening form
   * when there is none (not with `openForm` false: the closing screen only
   * wants the profile of a shift already open).
   */
  async checkOpeningEntry({ openForm = true }: { openForm?: boolean } = {}): Promise<void> {
    const instance = this.api.currentInstance;
    const response = await this.api.remoteMethod(CHECK_OPENING_ENTRY, {
      user: instance ? (instance.userID ?? null) : null,
    });
    if (response.statusCode === 200) {
      try {
        const list = isJsonMap(response.body) ? response.body.message : undefined;
        if (!Array.isArray(list) || list.length === 0) throw new Error("the user has no open opening entry");
        if (!isJsonMap(list[0])) throw new Error("the open opening entry is not a map");
        const entry = POSOpeningEntry.fromJson(list[0]);
        this.openingEntry = entry;
        const profile = entry.pos_profile;
        if (!profile) throw new Error("the open opening entry names no POS profile");
        this.setCartProfile(profile);
        await this.getPOSProfile(profile);
      } catch (e) {
        log(`${errorText(e)}${openForm ? "; opening the opening form" : ""}`);
        if (openForm) await this.openOpeningForm();
      }
    } else {
      ApiChecker.checkApi(response);
    }
    this.update();
  }

  private setCartProfile(name: string): void {
    try {
      posLinks.cart?.().setPOSProfile(name);
    } catch (e) {
      log(`the sale could not take the POS profile: ${errorText(e)}`);
    }
  }

  private async openOpeningForm(): Promise<void> {
    const { POSOpeningForm } = await import("../view/screens/pos/pos_opening_form");
    // In place of the restaurant screen that found no shift; its save opens that screen again.
    const form = createElement(POSOpeningForm, { screen: "restaurant" });
    const pages = Nav.entries().filter((e) => e.kind === "page");
    const screen = pages.at(-1);
    if (screen && pages.length > 1) Nav.remove(screen.id);
    Nav.push(form);
  }

  /** Reads the POS Profile `name`; a refusal goes to the error checker, a reply that does not read throws. */
  async getPOSProfile(name: string): Promise<void> {
    try {
      const response = await this.api.readDoc(POS_PROFILE, name);
      if (response.statusCode === 200) {
        const data = isJsonMap(response.body) ? response.body.data : undefined;
        if (!isJsonMap(data)) throw new Error("the reply holds no POS profile");
        this.posProfile = POSProfile.fromJson(data);
      } else {
        ApiChecker.checkApi(response);
      }
    } finally {
      this.update();
    }
  }

  // ---- menu and products ----------------------------------------------------------

  /** Loads the groups of the profile's order menu; the first becomes `itemGroup`. */
  async getMenu(): Promise<void> {
    const response = await this.api.remoteMethod(GET_MENU_METHOD, {
      menu: this.posProfile?.order_menu ?? null,
    });
    try {
      if (response.statusCode !== 200) {
        ApiChecker.checkApi(response);
        return;
      }
      const rows = isJsonMap(response.body) ? response.body.message : undefined;
      const groups: MenuItemGroup[] = [];
      this.menuGroups = groups;
      if (!Array.isArray(rows)) {
        log("the menu reply holds no group list");
        return;
      }
      for (const row of rows) groups.push(MenuItemGroup.fromJson(row));
      if (groups.length > 0) this.itemGroup = groups[0].name ?? null;
    } catch (e) {
      if (!(e instanceof RecordParseError)) throw e;
      log(`a menu group could not be read: ${e.message}`);
      showCustomSnackBar(tr("unexpected_server_reply"), { isError: true });
    } finally {
      this.update();
    }
  }

  private profileBody(itemGroup: string | null | undefined, searchTerm: string): JsonMap {
    const profile = this.posProfile;
    return {
      start: 0,
      page_length: PAGE_LENGTH,
      price_list: profile?.selling_price_list ?? null,
      item_group: itemGroup ?? null,
      search_term: searchTerm,
      pos_profile: profile?.name ?? null,
    };
  }

  /** Shows the products of the menu group `group`. */
  async getCategoryWiseProductList(group: string): Promise<void> {
    const request = ++this.pageRequest;
    const response = await this.api.remoteMethod(GET_MENU_ITEMS_METHOD, this.profileBody(group, ""));
    this.showPage(request, response);
  }

  /** The point-of-sale item search for `text` within the menu's first group. */
  searchProduct(text: string): Promise<ApiResponse> {
    return this.api.postData(SEARCH_ITEMS_PATH, this.profileBody(this.itemGroup, text));
  }

  /** Shows the products the search for `text` finds. */
  async getSearchProductList(text: string): Promise<void> {
    const request = ++this.pageRequest;
    const response = await this.searchProduct(text);
    this.showPage(request, response);
  }

  private showPage(request: number, response: ApiResponse): void {
    if (request !== this.pageRequest) {
      log("a product page was overtaken by a later one");
      return;
    }
    if (response.statusCode !== 200) {
      ApiChecker.checkApi(response);
      return;
    }
    this.products = [];
    try {
      this.products = [...(ProductModel.fromJson(response.body).products ?? [])].slice(0, PAGE_LENGTH);
    } catch (e) {
      if (!(e instanceof RecordParseError)) throw e;
      log(`the product page could not be read: ${e.message}`);
      showCustomSnackBar(tr("unexpected_server_reply"), { isError: true });
    }
    this.update();
  }

  /** Makes the units of `itemCode` the current item: from the cache, else from the server (then cached). */
  async getCurrentItem(itemCode: string | null | undefined): Promise<void> {
    if (!itemCode) return;
    const request = ++this.unitRequest;
    const cached = this.uomCache.find((u) => u.item_code === itemCode);
    if (cached) {
      this.currentItem = cached;
      return;
    }
    let fetch = this.uomFetches.get(itemCode);
    if (!fetch) {
      fetch = this.fetchUnits(itemCode).finally(() => this.uomFetches.delete(itemCode));
      this.uomFetches.set(itemCode, fetch);
    }
    const found = await fetch;
    // An item asked for while these units were on their way has the say.
    if (found && request === this.unitRequest) {
      this.currentItem = found;
      this.update();
    }
  }

  private async fetchUnits(itemCode: string): Promise<ItemUOM | undefined> {
    const response = await this.api.remoteMethod(GET_UOM_METHOD, {
      item_code: itemCode,
      pricelist: this.posProfile?.selling_price_list ?? null,
    });
    const units = read(response, "message", ItemUOM.fromJson);
    if (!units) {
      log(`the units of ${itemCode} could not be fetched (${response.statusCode ?? "no status"})`);
      return undefined;
    }
    if (!this.uomCache.some((u) => u.item_code === units.item_code)) this.uomCache.push(units);
    return units;
  }

  // ---- panel and selection ------------------------------------------------------------

  setItemSelectorIndex(index: number): void {
    this.itemSelectorIndex = index;
    this.update();
  }

  /** Selects the line at `position` (counted from the newest) and loads its item's units. */
  setCartIndex(position: number): void {
    this.cartIndex = position;
    const line = this.lineAt(position);
    if (line?.item_code) void this.getCurrentItem(line.item_code);
    this.update();
  }

  // ---- changes of the order -------------------------------------------------------------

  /**
   * Changes the selected line while it is unsent (a line a kitchen has keeps
   * what it was sent with); false when there is none or it was sent. The
   * change finds its line again by identity on a newer copy of the order, and
   * leaves it alone when that copy has sent it meanwhile.
   */
  private changeUnsentSelected(edit: (line: RestaurantOrderItem) => void): boolean {
    const line = this.selectedLine;
    if (!line || !isUnsent(line)) return false;
    const ref = refOf(line);
    this.change((order) => {
      const target = findLine(order, ref);
      if (target && isUnsent(target)) edit(target);
    });
    this.update();
    void this.updateCart();
    return true;
  }

  private changeOrder(edit: Change): void {
    this.change(edit);
    this.update();
    void this.updateCart();
  }

  /** A dine-in order at the table `tableName`. */
  setTable(tableName: string): void {
    this.changeOrder((order) => {
      order.table = tableName;
      order.type = "Dine In";
    });
  }

  /** A take-away order; a table already chosen stays on it. */
  setOrderType(): void {
    this.changeOrder((order) => {
      order.type = "Take Away";
    });
  }

  /**
   * Adds a product tile's line: merged into the first unsent line of the same
   * item and unit, else appended unsent. A billed order is first replaced by a
   * new one. Selects the newest line and saves; the toast shows once saved.
   */
  addItemToOrder(line: RestaurantOrderItem): void {
    if (this.order.posinvoice) this.newOrder();
    const added = cloneLine(line);
    added.localKey = `local-${++localKeys}`;
    let merged = false;
    this.change((order) => {
      merged = mergeLine(order, cloneLine(added));
    });
    const message = merged ? "cart_updated_successfully" : "added_cart_successfully";
    this.setCartIndex(0);
    void this.updateCart().then((saved) => {
      if (saved) showCartToast(tr(message), { position: "top", background: TOAST_GREEN });
    });
  }

  /** The unit of the selected line; a line sent to a kitchen keeps its unit. */
  setUnit(uom: string): void {
    this.changeUnsentSelected((line) => {
      line.uom = uom;
    });
  }

  /** The quantity of the selected line; a line sent to a kitchen keeps its quantity. */
  setQty(qty: number): void {
    this.changeUnsentSelected((line) => {
      line.qty = qty;
    });
  }

  /**
   * The kitchen note of the selected line. A line sent to a kitchen keeps the
   * note it was sent with: its kitchen ticket would never learn a new one.
   */
  setItemOrderNote(note: string): void {
    this.changeUnsentSelected((line) => {
      line.note = note;
    });
  }

  /** The order's customer, picked in the customer search; saved like every change. */
  setCustomer(customer: string): void {
    this.changeOrder((order) => {
      order.customer = customer;
    });
  }

  /** The order's waiter (an Employee), picked in the waiter search; saved like every change. */
  setWaiter(waiter: string): void {
    this.changeOrder((order) => {
      order.waiter = waiter;
    });
  }

  setOrderNote(note: string): void {
    this.changeOrder((order) => {
      order.note = note;
    });
  }

  setGuest(guests: number): void {
    this.changeOrder((order) => {
      order.guest = guests;
    });
  }

  /**
   * Removes the line at `position` (counted from the newest) and selects the
   * newest line. On a newer copy of the order a line that was unsent when it
   * was removed here, and has gone to a kitchen since, stays.
   */
  removeFromCart(position: number): void {
    const line = this.lineAt(position);
    if (!line) return;
    const ref = refOf(line);
    const wasSent = !!line.ledger_entry;
    this.change((order) => {
      const target = findLine(order, ref);
      if (!target || (!wasSent && target.ledger_entry)) return;
      order.items.splice(order.items.indexOf(target), 1);
    });
    this.cartIndex = 0;
    this.update();
    void this.updateCart();
  }

  /** Removes every line that was never sent to a kitchen (as shown here: not lines another terminal added since). */
  clearList(): void {
    const refs = this.order.items.filter((l) => !l.ledger_entry).map(refOf);
    this.changeOrder((order) => {
      const gone = new Set(refs.map((r) => findLine(order, r)).filter((l) => l && !l.ledger_entry));
      order.items = order.items.filter((l) => !gone.has(l));
    });
  }

  /**
   * Starts a new order for the profile at once. The order left behind is
   * deleted on the server, once its saves have ended, when it was saved and
   * never sent to a kitchen (status "").
   */
  newOrder(): void {
    const old = this.draft;
    const profile = this.posProfile;
    this.draft = new OrderDraft(
      new RestaurantOrder({
        customer: profile?.customer ?? undefined,
        pos_profile: profile?.name ?? undefined,
      }),
    );
    this.update();
    void this.task(old, async () => {
      const { name, status } = old.order;
      if (status !== "" || !name) return;
      const response = await this.api.deleteDoc(RESTAURANT_ORDER_DOCTYPE, name);
      if (![200, 202, 404].includes(response.statusCode ?? 0)) {
        log(`the delete of ${name} answered ${response.statusCode ?? "nothing"}`);
        ApiChecker.checkApi(response);
      }
    });
  }

  /**
   * Deletes the order on the server once the saves before it have ended, and
   * starts a new order. Answers "deleted" once the order is gone, "sent" when
   * a line of it went to a kitchen (it is kept, and the snack bar says so),
   * and "refused" when the server kept it (the error checker says why).
   */
  async deleteOrder(): Promise<DeleteOutcome> {
    const draft = this.draft;
    const refuseSent = (): DeleteOutcome => {
      showCustomSnackBar(tr("you_cant_delete_this_order"), { isError: true });
      return "sent";
    };
    if (sentToKitchen(draft.order)) return refuseSent();
    let outcome = "refused" as DeleteOutcome;
    await this.task(draft, async () => {
      // The saves before may have brought lines a kitchen has.
      if (sentToKitchen(draft.order)) {
        outcome = refuseSent();
        return;
      }
      const name = draft.order.name;
      if (!name) {
        // Never created on the server: there is nothing to delete.
        outcome = "deleted";
        return;
      }
      const response = await this.api.deleteDoc(RESTAURANT_ORDER_DOCTYPE, name);
      // 404: gone already, by an earlier delete whose answer was lost. A delete
      // with no answer at all is settled by looking the order up.
      const gone =
        response.statusCode === 202 ||
        response.statusCode === 200 ||
        response.statusCode === 404 ||
        (answerMayBeLost(response) &&
          (await this.api.readDoc(RESTAURANT_ORDER_DOCTYPE, name)).statusCode === 404);
      if (gone) {
        // Gone: the new order must not delete it a second time.
        draft.order.name = undefined;
        outcome = "deleted";
      } else {
        log(`the delete of ${name} answered ${response.statusCode ?? "nothing"}`);
        ApiChecker.checkApi(response);
      }
    });
    if (outcome === "deleted" && this.draft === draft) this.newOrder();
    return outcome;
  }

  /** Reads the Restaurant Order `name` and makes it the order being taken. */
  async getOrder(name: string): Promise<void> {
    // An order whose saves are still under way keeps its line of saves.
    const live = [...this.liveDrafts].find((d) => d.order.name === name);
    const draft =
      live ?? (this.draft.order.name === name ? this.draft : new OrderDraft(new RestaurantOrder()));
    await this.task(draft, async () => {
      const response = await this.api.readDoc(RESTAURANT_ORDER_DOCTYPE, name);
      const order = read(response, "data", RestaurantOrder.fromJson);
      if (!order) {
        reportFailure(response);
        return;
      }
      draft.take(order);
      this.draft = draft;
      this.update();
    });
  }

  // ---- kitchens ---------------------------------------------------------------------

  /** Whether the order may go to the kitchens: never sent yet, or with a line not sent (processed 0). */
  get canProcess(): boolean {
    const order = this.order;
    return order.processed !== 1 || order.items.some((l) => l.processed === 0);
  }

  /**
   * Sends the order's unsent lines to the kitchens, takes the server's
   * processed order, then saves. What the server does not have yet (an order
   * never saved, changes since the last save, a save it refused) is saved
   * first, so the kitchens get what the terminal shows; when that save is
   * refused nothing is sent.
   */
  async processOrder(): Promise<void> {
    const draft = this.draft;
    await this.task(draft, async () => {
      if (!(await this.flush(draft))) return;
      const name = draft.order.name;
      if (!name) return;
      const response = await this.api.remoteMethod(PROCESS_ORDER_METHOD, { docname: name });
      const processed = read(response, "message", RestaurantOrder.fromJson);
      if (processed) draft.take(processed);
      else if (!(answerMayBeLost(response) && (await this.readBack(draft)))) reportFailure(response);
      else log(`the send of ${name} was not answered; the order as the site has it is shown`);
      this.update();
    });
    await this.updateCartOf(draft);
    this.update();
  }

  /** Asks the server to flag the order's open kitchen tickets again. */
  async notifyOrder(): Promise<void> {
    const draft = this.draft;
    await this.task(draft, async () => {
      const name = draft.order.name;
      if (!name) {
        log("an order that was never saved has no kitchen tickets to flag");
        return;
      }
      const response = await this.api.remoteMethod(NOTIFY_ORDER_METHOD, { docname: name });
      if (response.statusCode !== 200) ApiChecker.checkApi(response);
    });
  }

  // ---- payments and billing -----------------------------------------------------------

  /**
   * Sets the amount of one mode of payment (adding its row when missing) and
   * saves; with `makebill`, bills the order once that save was taken.
   */
  async setPaidAmount(
    mode: string,
    amount: number,
    { makebill = false }: { makebill?: boolean } = {},
  ): Promise<void> {
    if (makebill && refuseUnsent(this.order)) return;
    // A payment row without a mode is refused by every later save.
    mode ||= this.defaultPaymentMode() ?? "";
    if (!mode) {
      log("the POS profile has no mode of payment; nothing was paid");
      showCustomSnackBar(tr("no_mode_of_payment"), { isError: true });
      return;
    }
    this.change((order) => {
      const row = order.payments.find((p) => p.mode_of_payment === mode);
      if (row) row.amount = amount;
      else order.payments.push(new SalesInvoicePayment({ mode_of_payment: mode, amount }));
    });
    const saved = this.updateCart();
    this.update();
    if ((await saved) && makebill) await this.makeBill();
  }

  /**
   * Whether payment may be taken now: an order with lines no kitchen was sent
   * is refused, with a message, until they are sent.
   */
  mayTakePayment(): boolean {
    return !refuseUnsent(this.order);
  }

  /** The profile's default mode of payment, else its first one. */
  defaultPaymentMode(): string | undefined {
    const methods = this.posProfile?.payments ?? [];
    return (methods.find((m) => m.default === 1) ?? methods[0])?.mode_of_payment ?? undefined;
  }

  /**
   * Bills the order into a POS invoice once its saves have ended, takes the
   * billed order and prints the invoice. An order is billed once: a bill asked
   * for an order that already has its invoice is refused here.
   */
  async makeBill(): Promise<void> {
    const draft = this.draft;
    await this.task(draft, async () => {
      if (draft.order.posinvoice) {
        log(`${draft.order.name ?? "the order"} is already billed in ${draft.order.posinvoice}`);
        showCustomSnackBar(tr("order_already_billed"), { isError: true });
        return;
      }
      if (!draft.order.name && draft.order.items.length === 0) {
        log("an empty order that was never saved has nothing to bill");
        return;
      }
      if (draft.billUnanswered) {
        // An earlier bill went unanswered: the site may have billed the order already.
        const back = await this.readBack(draft);
        if (back) draft.billUnanswered = false;
        if (back?.posinvoice) {
          this.billed(draft, back);
          return;
        }
      }
      // Bill what the terminal shows: an order whose create was refused, or
      // changes a refused save left behind, are saved first.
      if (!(await this.flush(draft))) return;
      const name = draft.order.name;
      if (!name) return;
      if (refuseUnsent(draft.order)) return;
      const response = await this.api.remoteMethod(MAKE_BILL_METHOD, { docname: name });
      let billed = read(response, "message", RestaurantOrder.fromJson);
      if (!billed && answerMayBeLost(response)) {
        log(`the bill of ${name} was not answered; reading the order back`);
        const back = await this.readBack(draft);
        draft.billUnanswered = !back;
        if (back?.posinvoice) billed = back;
      }
      if (!billed) {
        reportFailure(response);
        this.update();
        return;
      }
      this.billed(draft, billed);
    });
  }

  /** The order is billed: its copy is shown and its bill printed, once. */
  private billed(draft: OrderDraft, billed: RestaurantOrder): void {
    draft.take(billed);
    if (billed.posinvoice) {
      this.printBill("POS Invoice", billed.posinvoice, this.posProfile?.receipt_print_format ?? "");
    }
    this.update();
  }
}

// The POS context's closing fetch reads the restaurant's POS profile through this link.
posLinks.restaurant = () => Get.find(RestaurantController);
