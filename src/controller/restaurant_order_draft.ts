// One restaurant order's working copy: its line of saves (OrderDraft), the changes not yet sent,
// and the rules the saves, sends and bills share (which lines a kitchen has, finding a line again
// on a newer copy, merging a line into its equal, reading a reply).

import { ApiChecker } from "../data/api/api_checker";
import type { ApiResponse } from "../data/api/api_response";
import { type JsonMap } from "../data/model/json_fields";
import { RestaurantOrder, RestaurantOrderItem } from "../data/model/RestaurantOrder";
import { listIndex, readReply, same, type SaveJob } from "../helper/serial_saves";
import { showCustomSnackBar } from "../view/base/custom_snackbar";
import { tr } from "../view/util/translations";

/** Starts printing a billed order's invoice; nothing waits for it. */
export type BillPrinter = (doctype: string, name: string, printFormat: string) => void;

/** One change of the order, written so that it can be made again on a newer copy. */
export type Change = (order: RestaurantOrder) => void;

export type Job = SaveJob | { kind: "task"; run: () => Promise<void>; done: () => void };

export function log(line: string): void {
  console.log(`RestaurantController: ${line}`);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** How a delete of the order ended. */
export type DeleteOutcome = "deleted" | "sent" | "refused";

/** Whether a line of the order went to a kitchen. */
export const sentToKitchen = (order: RestaurantOrder) => order.items.some((l) => !!l.ledger_entry);

/** The line at `position` of `order`, counted from the newest line (0 = the line added last). */
export function lineAt(order: RestaurantOrder, position: number): RestaurantOrderItem | undefined {
  const i = listIndex(order.items, position);
  return i === undefined ? undefined : order.items[i];
}

export const cloneLine = (line: RestaurantOrderItem) => new RestaurantOrderItem({ ...line });

/** A line not yet sent to a kitchen, which the terminal may still change. */
export const isUnsent = (line: RestaurantOrderItem) => line.processed === 0 && !line.ledger_entry;

/** Lines that must reach a kitchen before the order is billed: unsent, not cancelled, with a quantity. */
export const awaitsKitchen = (order: RestaurantOrder) =>
  order.items.some((l) => isUnsent(l) && l.status !== "Cancelled" && (l.qty ?? 0) > 0);

/** What an update asks of the order, to tell whether the site holds it as sent. */
export function fingerprint(body: JsonMap): string {
  const rows = (v: unknown) => (Array.isArray(v) ? (v as JsonMap[]) : []);
  return JSON.stringify([
    ["customer", "waiter", "table", "type", "guest", "note"].map((k) => body[k] ?? null),
    rows(body.items).map((l) => [l.item_code, l.uom, l.qty, l.note ?? null, l.ledger_entry ?? null]),
    rows(body.payments).map((p) => [p.mode_of_payment, p.amount]),
  ]);
}

/** Refuses to bill an order with lines no kitchen was sent, and says so; true when refused. */
export function refuseUnsent(order: RestaurantOrder): boolean {
  if (!awaitsKitchen(order)) return false;
  log(`${order.name ?? "the order"} has lines not sent to a kitchen; it is not billed`);
  showCustomSnackBar(tr("send_lines_before_payment"), { isError: true });
  return true;
}

/** How a change finds its line again on a newer copy of the order: by row name, else by the terminal's own key. */
export interface LineRef {
  name?: string;
  localKey?: string;
}

export const refOf = (line: RestaurantOrderItem): LineRef => ({ name: line.name, localKey: line.localKey });

export function findLine(order: RestaurantOrder, ref: LineRef): RestaurantOrderItem | undefined {
  if (ref.name) return order.items.find((l) => l.name === ref.name);
  if (ref.localKey) return order.items.find((l) => l.localKey === ref.localKey);
  return undefined;
}

/**
 * Carries the terminal's keys of the lines it sent over to the saved copy:
 * the server keeps the lines in the order they were sent.
 */
export function carryKeys(sent: LineRef[], saved: RestaurantOrder): void {
  saved.items.forEach((line, i) => {
    const mine = sent[i];
    if (mine?.localKey && (!mine.name || mine.name === line.name)) line.localKey ??= mine.localKey;
  });
}

/** Adds `line` to the first unsent line of the same item and unit, or appends it unsent; true when merged. */
export function mergeLine(order: RestaurantOrder, line: RestaurantOrderItem): boolean {
  const equal = order.items.find(
    (l) => l.processed === 0 && same(l.item_code, line.item_code) && same(l.uom, line.uom),
  );
  if (equal) {
    equal.qty = (equal.qty ?? 0) + (line.qty ?? 0);
    return true;
  }
  line.processed = 0;
  order.items.push(line);
  return false;
}

/** The record under `key` of a 200 reply, or undefined when there is none or it does not read. */
export function read<T>(response: ApiResponse, key: string, fromJson: (json: JsonMap) => T): T | undefined {
  return readReply(response, key, fromJson, log);
}

/** The error checker's message for a refusal; a 200 reply that could not be read is reported too. */
export function reportFailure(response: ApiResponse): void {
  if (response.statusCode === 200) showCustomSnackBar(tr("unexpected_server_reply"), { isError: true });
  else ApiChecker.checkApi(response);
}

/**
 * One order document with its own line of saves. Switching to another order
 * leaves the old one's saves to finish on their own, with nothing of the new
 * order mixed into them.
 */
export class OrderDraft {
  readonly jobs: Job[] = [];
  busy = false;
  /** Changes on the local copy that no save has sent yet. */
  unsent: Change[] = [];
  /** A bill of this order went unanswered and the order could not be read back since. */
  billUnanswered = false;
  /** The last update that went unanswered: its changes, and the lines it sent. */
  lostSave?: { steps: Change[]; fingerprint: string };

  constructor(public order: RestaurantOrder) {}

  /** Makes a server copy the order and replays the changes it does not have yet. */
  take(order: RestaurantOrder): void {
    this.order = order;
    for (const step of this.unsent) step(order);
  }
}
