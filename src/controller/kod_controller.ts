// The open kitchen tickets of one kitchen, for the kitchen order display. The
// tickets are loaded from the server's order ledger, changed by the kitchen
// updates the server pushes ("KMSUPDATE" commands, which arrive whether or not
// the display is open) and worked from the display: complete, mark read,
// acknowledge (local only).
//
// A ticket is identified by its restaurant order, a line by its ledger entry's
// name. The board holds the selected kitchen's lines only: the display follows
// its kitchen's realtime room, and a pushed line of another kitchen (or of
// none) is dropped, as is a push that names no order line. A completion, here
// or pushed from another display of the kitchen, takes the lines it covered off
// the board; a ticket left without lines is not kept.
// Loads, fetches and pushes interleave, so every piece of ticket data is
// stamped: a reply with the stamp of its request's start, a push with its
// arrival. Replies and pushes merge into the board by line name and the newer
// stamp wins; a stale full load is dropped, and a ticket the kitchen removed
// comes back only by data newer than the removal. After every change no two
// tickets share an order, no two lines of a ticket share a name, and a ticket
// whose lines are all done (completed or cancelled) stays only while flagged.

import { ApiChecker } from "../data/api/api_checker";
import type { ApiClient } from "../data/api/api_client";
import type { ApiResponse } from "../data/api/api_response";
import { isJsonMap } from "../data/model/json_fields";
import {
  Kitchen,
  LINE_CANCELLED,
  LINE_COMPLETED,
  OrderLedgerEntry,
  OrderLedgerEntryOrder,
} from "../data/model/KitchenLedger";
import type { OrderRepo } from "../data/repository/order_repo";
import { NotificationSound } from "../helper/notification_sound";
import { commandTargets } from "../helper/process_command";
import { followDoc, unfollowDoc } from "../helper/realtime_rooms";
import { onRealtimeReconnect } from "../platform/socket";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { tr } from "../helper/translations";
import { BaseController } from "./base_controller";

export const KITCHEN_DOCTYPE = "Kitchen";
export const ORDER_LEDGER_METHODS =
  "restaurant.restaurant.doctype.restaurant_order_ledger_entry.restaurant_order_ledger_entry";

/** What the kitchen display's ticket print reads of the restaurant working state. */
export interface KitchenPrintProfile {
  order_print_format?: string;
}

/**
 * The restaurant working state lives in a module that builds on this one; it
 * sets its POS profile lookup here when it is loaded.
 */
export const kodLinks: { restaurantProfile?: () => KitchenPrintProfile | null | undefined } = {};

function log(line: string): void {
  console.log(`KODController: ${line}`);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The fields of a line that hold a value. */
function definedFields(line: OrderLedgerEntry): Partial<OrderLedgerEntry> {
  return Object.fromEntries(
    Object.entries(line).filter(([, v]) => v !== undefined),
  ) as Partial<OrderLedgerEntry>;
}

function messageOf(response: ApiResponse): unknown {
  const body = response.body;
  if (!isJsonMap(body)) throw new Error("the reply is not an object");
  return body.message;
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('the reply\'s "message" is not a list');
  return value;
}

export class KODController extends BaseController {
  /** The tickets shown, in display order. */
  orders: OrderLedgerEntryOrder[] = [];
  /** The selected kitchen. */
  kitchen: Kitchen | undefined;
  /** The kitchens the server listed (at most 10). */
  kitchens: Kitchen[] = [];
  /** The last load of the kitchens or tickets failed: the board may not show every open ticket. */
  loadFailed = false;
  /** Plays the alert of a kitchen update; started, never awaited. */
  playAlert: () => Promise<void> = () => NotificationSound.playSound();

  /** The last stamp given out; stamps order every reply and push. */
  private clock = 0;
  /** Bumped when the kitchen changes: replies asked for another kitchen are dropped. */
  private generation = 0;
  /** The stamp of the newest full load applied. */
  private loadedAt = 0;
  /** The newest known form of each line, by line name. */
  private newest = new Map<string, { line: OrderLedgerEntry; at: number }>();
  /** When each ticket was last changed here (a push, a fetch, the kitchen's action). */
  private touchedAt = new Map<string, number>();
  /** When the kitchen took each ticket off the board. */
  private removedAt = new Map<string, number>();
  /** When each completed line left the board, by line name; it comes back only reopened. */
  private droppedAt = new Map<string, number>();

  constructor(readonly orderRepo: OrderRepo) {
    super();
  }

  private get api(): ApiClient {
    return this.orderRepo.apiClient;
  }

  private method(name: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.api.remoteMethod(`${ORDER_LEDGER_METHODS}.${name}`, body);
  }

  private stamp(): number {
    return ++this.clock;
  }

  // ---- loads -------------------------------------------------------------------

  /** Lists the kitchens, selects the first when none is selected, then starts the ticket load. */
  async loadKitchenList(): Promise<void> {
    try {
      const response = await this.api.getList(KITCHEN_DOCTYPE, { fields: ["*"], limit: 10, start: 0 });
      if (response.statusCode === 200) {
        this.kitchens = listOf(messageOf(response)).map((row) => Kitchen.fromJson(row));
        if (!this.kitchen && this.kitchens[0]) this.selectKitchen(this.kitchens[0]);
        if (this.kitchen) void this.loadOrder();
      } else {
        this.loadFailed = true;
        ApiChecker.checkApi(response);
      }
    } catch (e) {
      this.unreadable(`the kitchen list could not be read: ${errorText(e)}`);
    }
    this.update();
  }

  /** Selects a kitchen and loads its tickets; the previous kitchen's tickets leave the board. */
  updateKitchen(kitchen: Kitchen): void {
    const same = kitchen.name === this.kitchen?.name;
    this.selectKitchen(kitchen);
    this.update();
    if (!same) void this.loadOrder();
  }

  private selectKitchen(kitchen: Kitchen): void {
    if (kitchen.name !== this.kitchen?.name) {
      this.generation++;
      this.orders = [];
      this.newest.clear();
      this.touchedAt.clear();
      this.removedAt.clear();
      this.droppedAt.clear();
      this.loadedAt = 0;
      if (this.kitchen?.name) unfollowDoc(KITCHEN_DOCTYPE, this.kitchen.name);
      if (kitchen.name) followDoc(KITCHEN_DOCTYPE, kitchen.name);
    }
    this.kitchen = kitchen;
  }

  /**
   * Loads the selected kitchen's open tickets and merges them into the board. The
   * board stays as it is while the load runs and when it fails.
   */
  async loadOrder(): Promise<void> {
    const at = this.stamp();
    const generation = this.generation;
    try {
      const response = await this.method("order_query", { kitchen: this.kitchen?.name ?? null });
      if (generation !== this.generation) return;
      if (response.statusCode === 200) {
        const tickets = listOf(messageOf(response)).map((row) => OrderLedgerEntryOrder.fromJson(row));
        this.loadFailed = false;
        if (at > this.loadedAt) this.applyLoad(tickets, at);
        else log("an older ticket load answered after a newer one; it was dropped");
      } else {
        this.loadFailed = true;
        ApiChecker.checkApi(response);
      }
    } catch (e) {
      if (generation === this.generation) this.unreadable(`the tickets could not be read: ${errorText(e)}`);
    }
    this.update();
  }

  /** Fetches one order's ticket for the selected kitchen and merges it into the board, flagged. */
  async loadNewOrder(restaurantOrder: string | undefined): Promise<void> {
    const at = this.stamp();
    const generation = this.generation;
    try {
      const response = await this.method("order", {
        kitchen: this.kitchen?.name ?? null,
        orderid: restaurantOrder ?? null,
      });
      if (generation !== this.generation) return;
      if (response.statusCode === 200) {
        const ticket = OrderLedgerEntryOrder.fromJson(messageOf(response));
        ticket.notify = true;
        this.mergeTicket(ticket, at, true);
        this._checkAndRemoveCompletedOrders();
      } else {
        ApiChecker.checkApi(response);
      }
    } catch (e) {
      if (generation === this.generation)
        this.unreadable(`the ticket of ${restaurantOrder} could not be read: ${errorText(e)}`);
    }
    this.update();
  }

  /** Reloads the tickets each time the realtime socket reconnects; answers the function that stops it. */
  reloadOnReconnect(): () => void {
    return onRealtimeReconnect(() => {
      log("the realtime connection is back: reloading the tickets");
      if (this.kitchen) void this.loadOrder();
    });
  }

  private unreadable(detail: string): void {
    log(detail);
    this.loadFailed = true;
    showCustomSnackBar(tr("kitchen_tickets_unreadable"), { isError: true });
  }

  // ---- merging ----------------------------------------------------------------------

  /** A full load stamped `at`: the server's tickets, merged, then those changed here since the load began. */
  private applyLoad(tickets: OrderLedgerEntryOrder[], at: number): void {
    this.loadedAt = at;
    const previous = this.orders;
    this.orders = [];
    const listed = new Set<string | undefined>();
    for (const ticket of tickets) {
      listed.add(ticket.restaurant_order);
      const shown = previous.find((t) => t.restaurant_order === ticket.restaurant_order);
      if (shown && !this.orders.includes(shown)) this.orders.push(shown);
      this.mergeTicket(ticket, at, false);
    }
    for (const ticket of previous) {
      if (listed.has(ticket.restaurant_order) || this.orders.includes(ticket)) continue;
      if ((this.touchedAt.get(ticket.restaurant_order ?? "") ?? 0) > at) this.orders.push(ticket);
    }
    for (const [name, known] of this.newest) {
      if (known.at <= at && !this.orders.some((t) => t.items.some((l) => l.name === name))) {
        this.newest.delete(name);
      }
    }
    this._checkAndRemoveCompletedOrders();
  }

  /** The newer of `line` (stamped `at`) and the newest known form of that line. */
  private newerLine(line: OrderLedgerEntry, at: number): OrderLedgerEntry {
    if (line.name === undefined) return line;
    const known = this.newest.get(line.name);
    if (known && known.at > at) {
      // A push may carry only some fields of a line: the older form fills what it lacks.
      for (const [key, value] of Object.entries(line)) {
        const field = key as keyof OrderLedgerEntry;
        if (known.line[field] === undefined && value !== undefined)
          Object.assign(known.line, { [key]: value });
      }
      return known.line;
    }
    const merged = new OrderLedgerEntry({ ...known?.line, ...definedFields(line) });
    this.newest.set(line.name, { line: merged, at });
    return merged;
  }

  /**
   * Merges a ticket read from a reply or push stamped `at` into the board: each
   * line by name, the newer form winning. A ticket the kitchen removed after `at`
   * stays removed. `touch` marks the ticket as changed here (a fetch or a push).
   */
  private mergeTicket(incoming: OrderLedgerEntryOrder, at: number, touch: boolean): void {
    const order = incoming.restaurant_order ?? "";
    const lines = this._removeDuplicateItems(incoming.items)
      .filter((l) => (this.droppedAt.get(l.name ?? "") ?? 0) <= at)
      .map((l) => this.newerLine(l, at))
      .filter((l) => !(this.droppedAt.has(l.name ?? "") && l.status === LINE_COMPLETED));
    const shown = this.orders.find((t) => t.restaurant_order === incoming.restaurant_order);
    if (!shown) {
      if ((this.removedAt.get(order) ?? 0) > at) return;
      incoming.items = lines;
      this.orders.push(incoming);
    } else {
      const newerHere = (this.touchedAt.get(order) ?? 0) > at;
      for (const line of lines) {
        const i = shown.items.findIndex((l) => l.name === line.name);
        if (i >= 0) shown.items[i] = line;
        else shown.items.push(line);
      }
      shown.type = incoming.type ?? shown.type;
      shown.token_no = incoming.token_no ?? shown.token_no;
      shown.note = incoming.note ?? shown.note;
      shown.ordered_on = incoming.ordered_on ?? shown.ordered_on;
      if (touch) shown.notify = true;
      else if (!newerHere) shown.notify = incoming.notify;
    }
    if (touch) this.touchedAt.set(order, Math.max(at, this.touchedAt.get(order) ?? 0));
  }

  private removeTicket(restaurantOrder: string | undefined): void {
    this.orders = this.orders.filter((t) => t.restaurant_order !== restaurantOrder);
    this.removedAt.set(restaurantOrder ?? "", this.stamp());
  }

  /**
   * Takes completed lines off the board, from whichever tickets hold them; a
   * ticket left without lines goes too. Data older than this stays dropped.
   */
  private dropLines(names: ReadonlySet<string>): void {
    const at = this.stamp();
    for (const name of names) this.droppedAt.set(name, at);
    for (const ticket of [...this.orders]) {
      if (!ticket.items.some((l) => l.name !== undefined && names.has(l.name))) continue;
      ticket.items = ticket.items.filter((l) => l.name === undefined || !names.has(l.name));
      if (ticket.items.length === 0) this.removeTicket(ticket.restaurant_order);
    }
  }

  // ---- pushed kitchen updates ------------------------------------------------------

  /**
   * Applies one kitchen update: `data` is one line in its JSON form, `action`
   * "update", "notify" or "new". Data that is no JSON object is ignored for
   * those three. Every other update still refreshes the views and sounds the alert.
   */
  orderUpdate(data: unknown, action: unknown): void {
    const known = action === "update" || action === "notify" || action === "new";
    if (known && !isJsonMap(data)) {
      log(`a ${action} whose data is not an object was ignored`);
      return;
    }
    if (known && isJsonMap(data)) {
      const dropped = this.notForThisBoard(data, action);
      if (dropped) {
        log(`a ${action} ${dropped} was ignored`);
        return;
      }
    }
    try {
      if (action === "update") this.applyUpdate(OrderLedgerEntry.fromJson(data));
      else if (action === "notify") this.applyNotify(data);
      else if (action === "new") this.applyNew(data);
    } catch (e) {
      log(`An error occurred: ${errorText(e)}`);
    }
    this.update();
    void this.playAlert().catch((e: unknown) => log(`the alert failed: ${errorText(e)}`));
  }

  /** Why a pushed line is none of this board's business, or nothing when it is. */
  private notForThisBoard(data: Record<string, unknown>, action: "update" | "notify" | "new"): string | null {
    const named = (key: string) => typeof data[key] === "string" && data[key] !== "";
    if (action !== "notify" && !named("name")) return "that names no line";
    if (action !== "update" && !named("restaurant_order")) return "that names no order";
    const kitchen = typeof data.kitchen === "string" && data.kitchen !== "" ? data.kitchen : undefined;
    const mine = this.kitchen?.name;
    if (action === "new" && (kitchen === undefined || kitchen !== mine))
      return `of ${kitchen === undefined ? "no kitchen" : `the kitchen ${kitchen}`}`;
    if (action === "notify" && kitchen !== undefined && kitchen !== mine) return `of the kitchen ${kitchen}`;
    return null;
  }

  private applyUpdate(pushed: OrderLedgerEntry): void {
    log(`Order Update: ${pushed.restaurant_order}`);
    if (pushed.status === LINE_COMPLETED && pushed.name !== undefined) {
      // Completed, here or on another display of the kitchen: nothing is left to cook.
      this.newerLine(pushed, this.stamp());
      this.dropLines(new Set([pushed.name]));
      this._checkAndRemoveCompletedOrders();
      return;
    }
    const at = this.stamp();
    const line = this.newerLine(pushed, at);
    for (const ticket of this.orders) {
      let touched = false;
      ticket.items = ticket.items.map((l) => {
        if (l.name !== line.name) return l;
        touched = true;
        return line;
      });
      if (touched) {
        ticket.notify = true;
        this.touchedAt.set(ticket.restaurant_order ?? "", at);
      }
    }
    this._checkAndRemoveCompletedOrders();
  }

  private applyNotify(data: unknown): void {
    let order: string | undefined;
    try {
      const pushed = OrderLedgerEntry.fromJson(data);
      order = pushed.restaurant_order;
      log(`Order Notify: ${order}`);
      const ticket = this.orders.find((t) => t.restaurant_order === order);
      if (!ticket) throw new Error("no ticket of that order is shown");
      ticket.notify = true;
      this.touchedAt.set(order ?? "", this.stamp());
    } catch (e) {
      if (order === undefined && isJsonMap(data) && typeof data.restaurant_order === "string")
        order = data.restaurant_order;
      log(`fetching the ticket of ${order}: ${errorText(e)}`);
      void this.loadNewOrder(order);
    }
    this._checkAndRemoveCompletedOrders();
  }

  private applyNew(data: unknown): void {
    const pushed = OrderLedgerEntry.fromJson(data);
    log(`New Order: ${pushed.restaurant_order}`);
    const ticket = this.orders.find((t) => t.restaurant_order === pushed.restaurant_order);
    if (ticket) {
      this.mergeTicket(
        new OrderLedgerEntryOrder({ restaurant_order: pushed.restaurant_order, items: [pushed] }),
        this.stamp(),
        true,
      );
      this._checkAndRemoveCompletedOrders();
    } else {
      void this.loadNewOrder(pushed.restaurant_order);
    }
  }

  // ---- clean-up ---------------------------------------------------------------------

  /**
   * Joins tickets of one order and duplicate lines; drops tickets without lines
   * and done tickets that are not flagged.
   */
  _checkAndRemoveCompletedOrders(): void {
    const result: OrderLedgerEntryOrder[] = [];
    for (const ticket of this.orders) {
      const first = result.find((t) => t.restaurant_order === ticket.restaurant_order);
      if (first) {
        for (const line of ticket.items) {
          const i = first.items.findIndex((l) => l.name === line.name);
          if (i >= 0) first.items[i] = this.newerOf(first.items[i], line);
          else first.items.push(line);
        }
        first.notify = first.notify === true || ticket.notify === true;
        continue;
      }
      result.push(ticket);
    }
    this.orders = result.filter((ticket) => {
      ticket.items = this._removeDuplicateItems(ticket.items);
      if (ticket.items.length === 0) return false;
      const done = ticket.items.every((l) => l.status === LINE_COMPLETED || l.status === LINE_CANCELLED);
      return !done || ticket.notify === true;
    });
    this.update();
  }

  /** Of two forms of one line, the one this board learnt last (the first when neither is known). */
  private newerOf(a: OrderLedgerEntry, b: OrderLedgerEntry): OrderLedgerEntry {
    const known = a.name === undefined ? undefined : this.newest.get(a.name)?.line;
    return known === b ? b : a;
  }

  /** One line of each name, at the place of its first, in the newest form this board knows. */
  _removeDuplicateItems(lines: OrderLedgerEntry[]): OrderLedgerEntry[] {
    const result: OrderLedgerEntry[] = [];
    for (const line of lines) {
      const i = result.findIndex((l) => l.name === line.name);
      if (i >= 0) result[i] = this.newerOf(result[i], line);
      else result.push(line);
    }
    return result;
  }

  // ---- the kitchen's actions ------------------------------------------------------------

  /**
   * Completes the ticket on the server: every line is sent, a cancelled one with
   * its own status so it stays as it is. When the server agrees the lines sent
   * leave the board; a line pushed meanwhile stays, on its ticket.
   */
  async orderStatusUpdate(restaurantOrder: string | undefined): Promise<void> {
    const ticket = this.orders.find((t) => t.restaurant_order === restaurantOrder);
    if (!ticket) return;
    const at = this.stamp();
    const covered = new Set(ticket.items.flatMap((line) => (line.name === undefined ? [] : [line.name])));
    try {
      const response = await this.method("orderStatusUpdate", {
        order: ticket.items.map((line) => ({
          name: line.name ?? null,
          status: line.status === LINE_CANCELLED ? LINE_CANCELLED : LINE_COMPLETED,
        })),
      });
      if (response.statusCode === 200) {
        for (const row of listOf(messageOf(response))) this.newerLine(OrderLedgerEntry.fromJson(row), at);
        this.dropLines(covered);
        this._checkAndRemoveCompletedOrders();
      } else {
        log(`completing ${restaurantOrder} was refused (${response.statusCode})`);
        ApiChecker.checkApi(response);
      }
    } catch (e) {
      log(`the completion of ${restaurantOrder} could not be read: ${errorText(e)}`);
      showCustomSnackBar(tr("something_went_wrong"), { isError: true });
    }
    this.update();
  }

  /** Clears the ticket's flag; local only. */
  async orderAck(restaurantOrder: string | undefined): Promise<void> {
    this.orderACK(restaurantOrder);
    return Promise.resolve();
  }

  /** Clears the ticket's flag at once; local only, no clean-up. */
  orderACK(restaurantOrder: string | undefined): void {
    const ticket = this.orders.find((t) => t.restaurant_order === restaurantOrder);
    if (!ticket) return;
    ticket.notify = false;
    this.touchedAt.set(restaurantOrder ?? "", this.stamp());
    this.update();
  }

  /**
   * Tells the server this kitchen has read the ticket (its entries there, not
   * those of the other kitchens); removes it when the server agrees.
   */
  async orderMarkRead(restaurantOrder: string | undefined): Promise<void> {
    const response = await this.method("orderRead", {
      orderid: restaurantOrder ?? null,
      kitchen: this.kitchen?.name ?? null,
    });
    if (response.statusCode === 200) {
      this.removeTicket(restaurantOrder);
    } else {
      log(`marking ${restaurantOrder} read was refused (${response.statusCode})`);
      ApiChecker.checkApi(response);
    }
    this.update();
  }
}

// The dispatcher hands the kitchen updates ("KMSUPDATE") to the registry's KODController.
commandTargets.kitchen = KODController;
