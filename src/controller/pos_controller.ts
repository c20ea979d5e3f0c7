// The POS context of the terminal for the whole run: the user's open POS
// Opening Entry, the POS Profile it names, the root Item Group, the POS Closing
// Entry being reconciled and the last scanned code; with the shift operations
// that talk to the server (opening check, opening voucher, profile and root
// group loads, closing fetch, counted amounts, closing submit) and the push of
// "Weighing Scale Sync" data to the shop's networked scales over TCP.

import { createElement } from "react";
import type { ApiResponse } from "../data/api/api_response";
import { isJsonMap, type JsonMap, type RecordFields } from "../data/model/json_fields";
import { POSClosingEntry, POSClosingEntryDetail } from "../data/model/POSClosingEntry";
import { POSOpeningEntry } from "../data/model/POSOpeningEntry";
import { POSProfile } from "../data/model/POSProfile";
import { WeighingScaleSync, type WeighingScale } from "../data/model/WeighingScaleSync";
import type { PosRepo } from "../data/repository/pos_repo";
import { DateConverter } from "../helper/date_converter";
import { Nav } from "../helper/navigation";
import { screenLinks } from "../helper/screen_links";
import { tcpClient, type TcpClientService, type TcpSocket } from "../platform/tcp_client";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { tr } from "../helper/translations";
import { Get } from "../helper/registry";
import { sessionLinks } from "../helper/session_links";
import { holdViews } from "../helper/view_hold";
import { BaseController } from "./base_controller";

export const CHECK_OPENING_ENTRY = "erpnext.selling.page.point_of_sale.point_of_sale.check_opening_entry";
export const CREATE_OPENING_VOUCHER =
  "erpnext.selling.page.point_of_sale.point_of_sale.create_opening_voucher";
export const GET_POS_CLOSING = "erpnext.accounts.doctype.pos_closing_entry.pos_closing_entry.get_pos_closing";
export const POS_PROFILE = "POS Profile";
export const POS_CLOSING_ENTRY = "POS Closing Entry";
export const WEIGHING_SCALE_SYNC = "Weighing Scale Sync";

/** Scale connections: the time-out of one connect, and how many connects are tried. */
export const SCALE_CONNECT_TIMEOUT_MS = 5000;
export const SCALE_CONNECT_ATTEMPTS = 3;

/**
 * How long a scan's code and loading overlay wait for the lookup's reply, to be drawn in one frame
 * with the line it adds; a slower reply finds them drawn already.
 */
export const SCAN_VIEW_HOLD_MS = 100;

/** What the POS context asks of the current sale (the cart). */
export interface PosCart {
  readonly isReturn: boolean;
  /** The sale; its docstatus is 1 once it was submitted. */
  readonly invoice: { docstatus?: number | null } | null | undefined;
  setPOSProfile(name: string): unknown;
  newOrder(): unknown;
  getProductFromScan(code: string): unknown;
}

/** What the POS context reads of the restaurant working state. */
export interface PosRestaurantState {
  readonly posProfile: POSProfile | null | undefined;
}

/**
 * The cart and the restaurant working state live in modules that build on this
 * one; each sets its lookup here when it is loaded.
 */
export const posLinks: {
  cart?: () => PosCart;
  restaurant?: () => PosRestaurantState;
} = {};

/**
 * The one reaction to a failed server call. The error checker reaches the login state, whose
 * realtime link leads to the command dispatcher, which names this class: loading the checker when
 * it is needed keeps this module out of that import cycle.
 */
async function checkApi(response: ApiResponse): Promise<void> {
  const { ApiChecker } = await import("../data/api/api_checker");
  ApiChecker.checkApi(response);
}

function log(line: string): void {
  console.log(line);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The reply body's "message", or undefined. */
function messageOf(response: ApiResponse): unknown {
  return isJsonMap(response.body) ? response.body.message : undefined;
}

/** The reply body's "data" map; throws when there is none. */
function dataOf(response: ApiResponse): JsonMap {
  const data = isJsonMap(response.body) ? response.body.data : undefined;
  if (!isJsonMap(data)) throw new Error("the reply holds no document");
  return data;
}

/**
 * The UTF-8 text of a URL-safe Base64 payload (RFC 4648; the standard alphabet
 * and missing padding are taken too); undefined when it is not Base64 of UTF-8.
 */
export function decodePayload(payload: string | null | undefined): string | undefined {
  if (typeof payload !== "string") return undefined;
  let text = payload.replace(/\s+/g, "").replace(/-/g, "+").replace(/_/g, "/");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  if (text.includes("=")) {
    if (text.length % 4 !== 0) return undefined;
  } else {
    if (text.length % 4 === 1) return undefined;
    text += "=".repeat((4 - (text.length % 4)) % 4);
  }
  try {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The scale message: the text and the end-of-message tab, as UTF-8. */
export function scaleMessage(text: string): Uint8Array {
  return new TextEncoder().encode(`${text}\t`);
}

async function closeQuietly(socket: TcpSocket): Promise<void> {
  try {
    await socket.close();
  } catch (e) {
    log(`TCP: closing a connection failed: ${errorText(e)}`);
  }
}

/** A reconciliation row's difference: counted less expected, to three decimals. */
export function closingDifference(counted: number, expected: number): number {
  const n = Math.round((counted - expected) * 1000) / 1000;
  return n === 0 ? 0 : n;
}

export class PosController extends BaseController {
  /** A closing fetch is under way. */
  isLoading = false;
  private profile: POSProfile | null = null;
  /** Name of the root Item Group: the group of product searches and barcode lookups. */
  rootItemGroup: string | null = null;
  /** The user's open POS Opening Entry. */
  openingEntry = new POSOpeningEntry();
  /** The POS Closing Entry of the closing screen. */
  closingEntry = new POSClosingEntry({ payment_reconciliation: [] });
  /** The last code handed to `setBarcode`. */
  lastBarcode = "";

  /** The POS Profile the last closing fetch asked for. */
  closingProfile: POSProfile | null = null;

  /** Counts the saves and fetches of the closing entry; a fetch overtaken by a later one is dropped. */
  private closingRequest = 0;
  /** The run of count saves under way, which a submit waits for. */
  private closingSave: Promise<unknown> = Promise.resolve();
  private closingSaving = false;
  private closingSubmitting = false;
  /** Counts typed since the last save was sent, by mode of payment. */
  private pendingCounts = new Map<string, number>();
  /** Modes whose count the server refused (or did not answer); not stored there yet. */
  private refusedCounts = new Set<string>();
  private openingInFlight = false;

  constructor(
    public readonly posRepo: PosRepo,
    private readonly tcp: () => TcpClientService = tcpClient,
  ) {
    super();
  }

  /** The POS Profile of the context. */
  get posProfile(): POSProfile | null {
    return this.profile;
  }

  /** Takes a profile record, or the fields of one. */
  set posProfile(value: POSProfile | RecordFields<POSProfile> | null | undefined) {
    this.profile = value == null ? null : value instanceof POSProfile ? value : new POSProfile(value);
  }

  private get api() {
    return this.posRepo.apiClient;
  }

  private cart(): PosCart | undefined {
    const cart = posLinks.cart?.();
    if (!cart) log("PosController: no cart is available");
    return cart;
  }

  // ---- opening ---------------------------------------------------------------

  /**
   * Finds the user's open opening entry and loads its profile and the root
   * group; opens the opening form when there is no usable entry.
   */
  async checkOpeningEntry(): Promise<void> {
    const response = await this.askOpenEntries();
    if (response.statusCode === 200) {
      try {
        const list = messageOf(response);
        if (!Array.isArray(list) || list.length === 0) throw new Error("the user has no open opening entry");
        if (!isJsonMap(list[0])) throw new Error("the open opening entry is not a map");
        const entry = POSOpeningEntry.fromJson(list[0]);
        this.openingEntry = entry;
        const profile = entry.pos_profile;
        if (!profile) throw new Error("the open opening entry names no POS profile");
        this.cart()?.setPOSProfile(profile);
        await this.getPOSProfile(profile);
      } catch (e) {
        log(`PosController: ${errorText(e)}; opening the opening form`);
        await this.openOpeningForm();
      }
    } else {
      await checkApi(response);
    }
    this.isLoading = false;
    this.update();
  }

  /**
   * Loads the POS Profile of the user's open shift when none is loaded, without
   * opening any form; for the screens that only read the profile (the stock
   * report, the closing). Answers whether a profile is loaded afterwards.
   */
  async ensurePOSProfile(): Promise<boolean> {
    if (this.posProfile) return true;
    const response = await this.askOpenEntries();
    if (response.statusCode !== 200) {
      await checkApi(response);
      return false;
    }
    const list = messageOf(response);
    const first = Array.isArray(list) ? list[0] : undefined;
    let profile: string | undefined;
    try {
      profile = isJsonMap(first) ? POSOpeningEntry.fromJson(first).pos_profile : undefined;
    } catch (e) {
      log(`PosController: the open opening entry could not be read: ${errorText(e)}`);
    }
    if (!profile) {
      log("PosController: the user has no open shift naming a POS profile");
      return false;
    }
    try {
      await this.getPOSProfile(profile);
    } catch (e) {
      log(`PosController: the POS profile could not be read: ${errorText(e)}`);
    }
    return this.posProfile !== null;
  }

  /**
   * Opens the opening form (a new shift). It takes the place of the sale
   * screen on top (the one whose check found no shift, or that leads the
   * cashier to open one); the sale screen its save opens comes above it, so
   * one sale screen is live at a time.
   */
  async openOpeningForm(): Promise<void> {
    const { POSOpeningForm } = await import("../view/screens/pos/pos_opening_form");
    const form = createElement(POSOpeningForm, { screen: "retail" });
    const pages = Nav.entries().filter((e) => e.kind === "page");
    const screen = pages.at(-1);
    if (screen && pages.length > 1) Nav.remove(screen.id);
    Nav.push(form);
  }

  /** The site's list of the current user's open opening entries. */
  private askOpenEntries(): Promise<ApiResponse> {
    const user = this.api.currentInstance ? (this.api.currentInstance.userID ?? null) : null;
    return this.api.remoteMethod(CHECK_OPENING_ENTRY, { user });
  }

  /** Whether the user has an open shift; null when the site did not say (the checker shows why). */
  async hasOpenShift(): Promise<boolean | null> {
    const response = await this.askOpenEntries();
    const list = response.statusCode === 200 ? messageOf(response) : undefined;
    if (!Array.isArray(list)) {
      await checkApi(response);
      return null;
    }
    return list.length > 0;
  }

  /**
   * Loads the POS Profile `name`, then the root Item Group. A refused read goes
   * to the error checker and keeps the earlier profile; a reply that is not a
   * profile throws (after the views were told).
   */
  async getPOSProfile(name: string): Promise<void> {
    log(`====> getPOSProfile: ${name}`);
    try {
      const response = await this.api.readDoc(POS_PROFILE, name);
      if (response.statusCode === 200) {
        this.profile = POSProfile.fromJson(dataOf(response));
        await this.getItemGroup();
      } else {
        await checkApi(response);
      }
    } finally {
      this.update();
    }
  }

  /** Loads the name of the root Item Group (the one whose "lft" is 1). */
  async getItemGroup(): Promise<void> {
    const response = await this.api.docGetValue(["name"], { lft: 1, is_group: 1 });
    if (response.statusCode === 200) {
      const message = messageOf(response);
      const name = isJsonMap(message) ? message.name : undefined;
      this.rootItemGroup = typeof name === "string" ? name : null;
    } else {
      await checkApi(response);
    }
    this.update();
  }

  /**
   * Creates the opening voucher of `entry` on the server and, once the server
   * has made it, opens the sale screen (`openScreen`, the retail one unless
   * told). When the site does not confirm it (a refusal, or no usable answer)
   * and the user's shift is open all the same (an earlier or this unanswered
   * create opened it), the sale screen opens too; otherwise the failure is
   * shown. True once the shift is open.
   */
  async OpeningEntry(
    entry: POSOpeningEntry,
    openScreen: () => void = screenLinks.openPosScreen,
  ): Promise<boolean> {
    if (this.openingInFlight) return false;
    this.openingInFlight = true;
    let made = false;
    try {
      const rows = entry.balance_details ? entry.balance_details.map((row) => row.toJson()) : null;
      const body = {
        company: entry.company ?? null,
        pos_profile: entry.pos_profile ?? null,
        balance_details: JSON.stringify(rows),
      };
      const response = await this.api.remoteMethod(CREATE_OPENING_VOUCHER, body);
      if (response.statusCode === 200) {
        const message = messageOf(response);
        try {
          if (!isJsonMap(message)) throw new Error("the reply holds no opening entry");
          this.openingEntry = POSOpeningEntry.fromJson(message);
        } catch (e) {
          // The voucher exists; the new sale screen's check reads it again.
          log(`PosController: the opening voucher's reply could not be read: ${errorText(e)}`);
        }
        made = true;
        openScreen();
      } else {
        // An unanswered create may have opened the shift; so may an earlier one whose reply was
        // lost, which the site's refusal of this one ("... is open") then stands for.
        log(
          `PosController: the opening voucher was not confirmed (${response.statusCode}); asking for the open entry`,
        );
        if (await this.findOpenedEntry(response)) {
          made = true;
          openScreen();
        }
      }
    } finally {
      this.openingInFlight = false;
      this.isLoading = false;
      this.update();
    }
    return made;
  }

  /**
   * Asks the site for the user's open opening entry after a create that was
   * not confirmed. True, with the entry stored, when one is open; otherwise
   * `failure` is shown (with the shift not open, or the site not saying).
   */
  private async findOpenedEntry(failure: ApiResponse): Promise<boolean> {
    const response = await this.askOpenEntries();
    const list = response.statusCode === 200 ? messageOf(response) : undefined;
    if (!Array.isArray(list) || list.length === 0) {
      if (!Array.isArray(list))
        log(`PosController: the open entries could not be read (${response.statusCode})`);
      await checkApi(failure);
      return false;
    }
    try {
      if (isJsonMap(list[0])) this.openingEntry = POSOpeningEntry.fromJson(list[0]);
    } catch (e) {
      // The shift is open; the sale screen's check reads it again.
      log(`PosController: the open opening entry could not be read: ${errorText(e)}`);
    }
    return true;
  }

  // ---- scans -----------------------------------------------------------------

  /** Hands a scanned code to the cart's lookup; in return mode the item becomes a returned line. */
  setBarcode(code: string): void {
    const cart = this.cart();
    if (cart) {
      this.lastBarcode = code;
      // The code in the scanner field and the loading overlay are drawn with the line the lookup
      // adds, in one frame, unless the reply is slow.
      const release = holdViews(SCAN_VIEW_HOLD_MS);
      // A submitted sale in the cart: adding the item starts the next sale (after a submit under way).
      try {
        void Promise.resolve(cart.getProductFromScan(code))
          .catch((e: unknown) => log(`PosController: the lookup of a scanned code failed: ${errorText(e)}`))
          .finally(release);
      } catch (e) {
        release();
        log(`PosController: the lookup of a scanned code failed: ${errorText(e)}`);
      }
    }
    this.update();
  }

  // ---- closing ---------------------------------------------------------------

  /**
   * Fetches today's POS Closing Entry for the restaurant working state's profile
   * when it has one, else for the sale screen's own. The context's profile is left as it is.
   */
  async getPOSClosing(): Promise<void> {
    this.isLoading = true;
    this.update();
    const restaurant = posLinks.restaurant?.();
    if (!restaurant) log("PosController: no restaurant working state is available");
    this.closingProfile = restaurant?.posProfile ?? this.posProfile;
    const request = ++this.closingRequest;
    const response = await this.api.remoteMethod(GET_POS_CLOSING, {
      pos_profile: this.closingProfile?.name ?? null,
      posting_date: DateConverter.formatSQLDate(new Date()) ?? null,
    });
    this.isLoading = false;
    if (response.statusCode === 200) {
      const message = messageOf(response);
      if (request !== this.closingRequest) {
        log("PosController: a closing fetch was overtaken by a later change");
      } else if (isJsonMap(message) && "error" in message) {
        const error = message.error;
        showCustomSnackBar(typeof error === "string" && error ? error : tr("unexpected_server_reply"), {
          isError: true,
        });
      } else {
        try {
          if (!isJsonMap(message)) throw new Error("the reply holds no closing entry");
          this.takeClosingEntry(POSClosingEntry.fromJson(message));
        } catch (e) {
          log(`PosController: the closing entry could not be read: ${errorText(e)}`);
          showCustomSnackBar(tr("unexpected_server_reply"), { isError: true });
        }
      }
    } else {
      await checkApi(response);
    }
    this.update();
  }

  /** Whether the counted amount of `mode` was refused by the server and is not stored there yet. */
  isCountRefused(mode: string | undefined): boolean {
    return mode !== undefined && this.refusedCounts.has(mode);
  }

  /** Whether a counted amount is waiting for its turn or being saved. */
  get isSavingCounts(): boolean {
    return this.pendingCounts.size > 0 || this.closingSaving;
  }

  /**
   * Records the counted amount of one mode of payment and saves the closing
   * entry. Saves run one at a time, in order, each sending every count the
   * screen shows; the server's answer (expected amounts and differences) replaces
   * the entry. A refused count stays on the screen, marked refused, and goes
   * with the next save or the submit.
   */
  setPaidAmount(mode: string, amount: number): void {
    this.putCount(this.closingEntry, mode, amount);
    if (!this.closingEntry.name) {
      log("PosController: no closing entry was fetched; the count is not sent");
      showCustomSnackBar(tr("no_closing_entry"), { isError: true });
      this.update();
      return;
    }
    this.pendingCounts.set(mode, amount);
    this.refusedCounts.delete(mode);
    this.update();
    if (!this.closingSaving) this.closingSave = this.saveCounts();
  }

  /**
   * Sets the counted amount of a mode and its difference, the count less the expected amount to
   * the money's three decimals, as ERPNext's save works it out: newer sites do it again on every
   * save, older v15 sites keep what was sent, so the entry is right on both.
   */
  private putCount(entry: POSClosingEntry, mode: string, amount: number): void {
    const rows = (entry.payment_reconciliation ??= []);
    let row = rows.find((r) => r.mode_of_payment === mode);
    if (!row) {
      row = new POSClosingEntryDetail({ mode_of_payment: mode });
      rows.push(row);
    }
    row.closing_amount = amount;
    row.difference = closingDifference(amount, row.expected_amount ?? 0);
  }

  /** The counts that are not stored on the server yet: refused ones and those waiting. */
  private unsavedCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const row of this.closingEntry.payment_reconciliation ?? []) {
      const mode = row.mode_of_payment;
      if (mode !== undefined && this.refusedCounts.has(mode)) counts.set(mode, row.closing_amount ?? 0);
    }
    for (const [mode, amount] of this.pendingCounts) counts.set(mode, amount);
    return counts;
  }

  /** Takes an entry from the server and lays the counts not stored there yet over it. */
  private takeClosingEntry(entry: POSClosingEntry): void {
    const unsaved = this.unsavedCounts();
    for (const [mode, amount] of unsaved) this.putCount(entry, mode, amount);
    this.closingEntry = entry;
  }

  private async saveCounts(): Promise<void> {
    this.closingSaving = true;
    try {
      while (this.pendingCounts.size > 0) {
        const sent = new Map(this.pendingCounts);
        this.pendingCounts.clear();
        let body: JsonMap;
        try {
          body = this.closingEntry.toJson();
        } catch (e) {
          log(`PosController: the closing entry cannot be saved: ${errorText(e)}`);
          showCustomSnackBar(tr("no_closing_entry"), { isError: true });
          for (const mode of sent.keys()) this.refusedCounts.add(mode);
          continue;
        }
        this.closingRequest++;
        const response = await this.api.updateDoc(POS_CLOSING_ENTRY, this.closingEntry.name ?? "", body);
        if (response.statusCode === 200 && this.takeSavedEntry(response)) {
          // Every count the screen showed went with this save.
          this.refusedCounts.clear();
        } else {
          for (const mode of sent.keys()) this.refusedCounts.add(mode);
          // Without a reply the site may have stored the counts: read back before telling the user.
          await this.rereadClosingEntry();
          const stored = [...sent.keys()].every((mode) => !this.refusedCounts.has(mode));
          if (response.statusCode !== 200 && !stored) await checkApi(response);
        }
        this.update();
      }
    } finally {
      this.closingSaving = false;
      this.update();
    }
  }

  /** Takes the entry of a save's reply; false (the user told) when the reply holds none. */
  private takeSavedEntry(response: ApiResponse): boolean {
    try {
      this.takeClosingEntry(POSClosingEntry.fromJson(dataOf(response)));
      return true;
    } catch (e) {
      log(`PosController: the closing entry could not be read: ${errorText(e)}`);
      showCustomSnackBar(tr("unexpected_server_reply"), { isError: true });
      return false;
    }
  }

  /**
   * After a refused or unanswered save, reads the entry back: an unanswered save may
   * have been stored. A count the server holds as shown is no longer refused.
   */
  private async rereadClosingEntry(): Promise<void> {
    const name = this.closingEntry.name;
    if (!name) return;
    const response = await this.api.readDoc(POS_CLOSING_ENTRY, name);
    if (response.statusCode !== 200) {
      log(`PosController: the closing entry could not be read back (${response.statusCode})`);
      return;
    }
    let stored: POSClosingEntry;
    try {
      stored = POSClosingEntry.fromJson(dataOf(response));
    } catch (e) {
      log(`PosController: the closing entry read back could not be read: ${errorText(e)}`);
      return;
    }
    for (const row of this.closingEntry.payment_reconciliation ?? []) {
      const mode = row.mode_of_payment;
      if (mode === undefined || !this.refusedCounts.has(mode)) continue;
      const there = stored.payment_reconciliation?.find((r) => r.mode_of_payment === mode);
      if (there && there.closing_amount === row.closing_amount) this.refusedCounts.delete(mode);
    }
    this.takeClosingEntry(stored);
  }

  /**
   * Submits the closing entry with every count the screen shows, after the saves
   * under way. Without a fetched entry nothing is sent and the user is told.
   */
  submitPOSClosingEntry(): void {
    if (!this.closingEntry.name) {
      showCustomSnackBar(tr("no_closing_entry"), { isError: true });
      return;
    }
    if (this.closingSubmitting) return;
    this.closingSubmitting = true;
    void this.closingSave
      .catch(() => undefined)
      .then(() => this.submitClosing())
      .finally(() => {
        this.closingSubmitting = false;
        this.update();
      });
  }

  private async submitClosing(): Promise<void> {
    let body: JsonMap;
    try {
      body = this.closingEntry.toJson();
    } catch (e) {
      log(`PosController: the closing entry cannot be submitted: ${errorText(e)}`);
      showCustomSnackBar(tr("no_closing_entry"), { isError: true });
      return;
    }
    this.closingRequest++;
    const response = await this.api.submitDoc(POS_CLOSING_ENTRY, this.closingEntry.name ?? "", body);
    if (response.statusCode === 200 && this.takeSavedEntry(response)) {
      this.refusedCounts.clear();
      showCustomSnackBar(tr("closing_entry_submitted"), { isError: false });
    } else {
      // Without a reply the site may have submitted it: read back before telling the user.
      await this.rereadClosingEntry();
      if (this.closingEntry.docstatus === 1) {
        this.refusedCounts.clear();
        showCustomSnackBar(tr("closing_entry_submitted"), { isError: false });
      } else if (response.statusCode !== 200) {
        await checkApi(response);
      }
    }
    this.update();
  }

  // ---- weighing scales -------------------------------------------------------

  /**
   * Reads the "Weighing Scale Sync" document `docname` and starts the push of
   * every row to its scale, all at the same time; completes once all are started.
   */
  async getWeghingScaleData(docname: string): Promise<void> {
    log(`====> getWehingScaleData: ${docname}`);
    const response = await this.api.readDoc(WEIGHING_SCALE_SYNC, docname);
    if (response.statusCode !== 200) {
      await checkApi(response);
      return;
    }
    let doc: WeighingScaleSync;
    try {
      doc = WeighingScaleSync.fromJson(dataOf(response));
    } catch (e) {
      log(`PosController: the scale sync ${docname} could not be read: ${errorText(e)}`);
      return;
    }
    // The document's updates go out one at a time, each with every row as it
    // stands when it is sent, so the last one the server takes is the newest.
    let writes: Promise<unknown> = Promise.resolve();
    const write = (): Promise<unknown> => {
      const next = writes.then(() => this.api.updateDoc(WEIGHING_SCALE_SYNC, docname, doc.toJson()));
      writes = next.catch(() => undefined);
      return next;
    };
    for (const row of doc.devices) {
      void this.syncScale(row, write).catch((e: unknown) =>
        log(`PosController: the push to scale ${row.ip_address ?? "?"} failed: ${errorText(e)}`),
      );
    }
  }

  private async syncScale(row: WeighingScale, write: () => Promise<unknown>): Promise<void> {
    row.status = "Processing";
    await write();
    const text = decodePayload(row.payload);
    let sent = false;
    if (text === undefined) {
      log(`PosController: the payload for scale ${row.ip_address ?? "?"} is not Base64 of UTF-8 text`);
    } else if (!row.ip_address || row.port == null) {
      log("PosController: a scale row without an address or port was not sent");
    } else {
      sent = await this.sendDataTCP(row.ip_address, row.port, text);
    }
    row.status = sent ? "Success" : "Error";
    await write();
  }

  /** Sends `text` and its end-of-message tab to a scale; true when it was handed to an open connection. */
  async sendDataTCP(ip: string, port: number, text: string): Promise<boolean> {
    const tcp = this.tcp();
    const probe = await this.connect(tcp, ip, port);
    if (!probe) {
      log("Not possible to connect");
      return false;
    }
    await closeQuietly(probe);
    const decoder = new TextDecoder();
    const socket = await this.connect(tcp, ip, port, (bytes) =>
      log(`TCP ${ip}:${port} says: ${decoder.decode(bytes, { stream: true })}`),
    );
    if (!socket) return false;
    try {
      await socket.write(scaleMessage(text));
    } catch (e) {
      log(`TCP: writing to ${ip}:${port} failed: ${errorText(e)}`);
      await closeQuietly(socket);
      return false;
    }
    await closeQuietly(socket);
    return true;
  }

  /** Up to three connects in a row; the first that succeeds, or none. */
  private async connect(
    tcp: TcpClientService,
    ip: string,
    port: number,
    onData?: (bytes: Uint8Array) => void,
  ): Promise<TcpSocket | undefined> {
    for (let attempt = 1; attempt <= SCALE_CONNECT_ATTEMPTS; attempt++) {
      try {
        return await tcp.connect(ip, port, { timeoutMs: SCALE_CONNECT_TIMEOUT_MS, onData });
      } catch (e) {
        log(`TCP: connect ${attempt} to ${ip}:${port} failed: ${errorText(e)}`);
      }
    }
    return undefined;
  }
}

// The item search reaches the till's POS context through this link.
sessionLinks.till = () => Get.find(PosController);
