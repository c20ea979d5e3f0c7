// The open kitchen tickets of one kitchen, for the kitchen order display. The
// tickets are loaded from the server's order ledger, changed by the kitchen
// updates the server pushes ("KMSUPDATE" commands, which arrive whether or not
// the display is open) and worked from the display: complete, mark read,
// acknowledge (local only).
//
// A ticket is identified by its restaurant order, a line by its ledger entry's
// name. After every clean-up no two tickets share an order, no two lines of a
// ticket share a name, and a ticket whose lines are all completed stays only
// while it is flagged.

import { ApiChecker } from "../data/api/api_checker";
import type { ApiClient } from "../data/api/api_client";
import type { ApiResponse } from "../data/api/api_response";
import { isJsonMap } from "../data/model/json_fields";
import {
  Kitchen,
  LINE_COMPLETED,
  OrderLedgerEntry,
  OrderLedgerEntryOrder,
} from "../data/model/KitchenLedger";
import type { OrderRepo } from "../data/repository/order_repo";
import { NotificationSound } from "../helper/notification_sound";
import { commandTargets } from "../helper/process_command";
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
  /** Plays the alert of a kitchen update; started, never awaited. */
  playAlert: () => Promise<void> = () => NotificationSound.playSound();

  constructor(readonly orderRepo: OrderRepo) {
    super();
  }

  private get api(): ApiClient {
    return this.orderRepo.apiClient;
  }

  private method(name: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.api.remoteMethod(`${ORDER_LEDGER_METHODS}.${name}`, body);
  }

  // ---- loads -------------------------------------------------------------------

  /** Lists the kitchens, selects the first when none is selected, then starts the ticket load. */
  async loadKitchenList(): Promise<void> {
    try {
      const response = await this.api.getList(KITCHEN_DOCTYPE, { fields: ["*"], limit: 10, start: 0 });
      if (response.statusCode === 200) {
        this.kitchens = listOf(messageOf(response)).map((row) => Kitchen.fromJson(row));
        this.kitchen ??= this.kitchens[0];
        if (this.kitchen) void this.loadOrder();
      } else {
        ApiChecker.checkApi(response);
      }
    } catch (e) {
      log(`the kitchen list could not be read: ${errorText(e)}`);
    }
    this.update();
  }

  /** Selects a kitchen; the tickets shown stay until the next `loadOrder`. */
  updateKitchen(kitchen: Kitchen): void {
    this.kitchen = kitchen;
    this.update();
  }

  /** Empties the tickets at once, then fills them with the selected kitchen's open tickets, as sent. */
  async loadOrder(): Promise<void> {
    this.orders = [];
    try {
      const response = await this.method("order_query", { kitchen: this.kitchen?.name ?? null });
      if (response.statusCode === 200) {
        for (const row of listOf(messageOf(response))) this.orders.push(OrderLedgerEntryOrder.fromJson(row));
      } else {
        ApiChecker.checkApi(response);
      }
    } catch (e) {
      log(`the tickets could not be read: ${errorText(e)}`);
    }
    this.update();
  }

  /** Fetches one order's ticket for the selected kitchen and appends it, flagged. */
  async loadNewOrder(restaurantOrder: string | undefined): Promise<void> {
    try {
      const response = await this.method("order", {
        kitchen: this.kitchen?.name ?? null,
        orderid: restaurantOrder ?? null,
      });
      if (response.statusCode === 200) {
        const ticket = OrderLedgerEntryOrder.fromJson(messageOf(response));
        ticket.notify = true;
        this.orders.push(ticket);
        this._checkAndRemoveCompletedOrders();
      } else {
        ApiChecker.checkApi(response);
      }
    } catch (e) {
      log(`the ticket of ${restaurantOrder} could not be read: ${errorText(e)}`);
    }
    this.update();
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

  private applyUpdate(pushed: OrderLedgerEntry): void {
    log(`Order Update: ${pushed.restaurant_order}`);
    for (const ticket of this.orders) {
      let touched = false;
      ticket.items = ticket.items.map((line) => {
        if (line.name !== pushed.name) return line;
        touched = true;
        return pushed;
      });
      if (touched) ticket.notify = true;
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
      ticket.items.push(pushed);
      ticket.notify = true;
      this._checkAndRemoveCompletedOrders();
    } else {
      void this.loadNewOrder(pushed.restaurant_order);
    }
  }

  // ---- clean-up ---------------------------------------------------------------------

  /** Drops duplicate lines and tickets, and completed tickets that are not flagged. */
  _checkAndRemoveCompletedOrders(): void {
    const result: OrderLedgerEntryOrder[] = [];
    const seen = new Set<string | undefined>();
    for (const ticket of this.orders) {
      log(`Notify:${String(ticket.notify)}`);
      ticket.items = this._removeDuplicateItems(ticket.items);
      const allCompleted = ticket.items.every((line) => line.status === LINE_COMPLETED);
      if (allCompleted && ticket.notify !== true) continue;
      if (seen.has(ticket.restaurant_order)) continue;
      seen.add(ticket.restaurant_order);
      result.push(ticket);
    }
    this.orders = result;
    this.update();
  }

  /** The first line of each name, in order. */
  _removeDuplicateItems(lines: OrderLedgerEntry[]): OrderLedgerEntry[] {
    const seen = new Set<string | undefined>();
    return lines.filter((line) => {
      if (seen.has(line.name)) return false;
      seen.add(line.name);
      return true;
    });
  }

  // ---- the kitchen's actions ------------------------------------------------------------

  /** Completes every line of the order's ticket on the server and takes the lines it answers. */
  async orderStatusUpdate(restaurantOrder: string | undefined): Promise<void> {
    const ticket = this.orders.find((t) => t.restaurant_order === restaurantOrder);
    if (!ticket) return;
    try {
      const response = await this.method("orderStatusUpdate", {
        order: ticket.items.map((line) => ({ name: line.name ?? null, status: LINE_COMPLETED })),
      });
      if (response.statusCode === 200) {
        const answered = listOf(messageOf(response)).map((row) => OrderLedgerEntry.fromJson(row));
        for (const line of answered) {
          const at = ticket.items.findIndex((l) => l.name === line.name);
          if (at >= 0) ticket.items[at] = line;
        }
        this._checkAndRemoveCompletedOrders();
      } else {
        log(`completing ${restaurantOrder} was refused (${response.statusCode})`);
      }
    } catch (e) {
      log(`the completion of ${restaurantOrder} could not be read: ${errorText(e)}`);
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
    this.update();
  }

  /** Tells the server the kitchen has read the ticket; removes it when the server agrees. */
  async orderMarkRead(restaurantOrder: string | undefined): Promise<void> {
    const response = await this.method("orderRead", { orderid: restaurantOrder ?? null });
    if (response.statusCode === 200) {
      this.orders = this.orders.filter((t) => t.restaurant_order !== restaurantOrder);
    } else {
      log(`marking ${restaurantOrder} read was refused (${response.statusCode})`);
    }
    this.update();
  }
}

// The dispatcher hands the kitchen updates ("KMSUPDATE") to the registry's KODController.
commandTargets.kitchen = KODController;
