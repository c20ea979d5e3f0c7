// The saves of a restaurant order. Every change is made on the local copy at
// once and then saved; the server's answer (names, prices, totals) replaces the
// local copy when the save succeeds. Saves of one order run one at a time: a
// change made while a save is under way is applied to the local copy and kept
// as a replayable step, replayed on top of the answer when it arrives, and sent
// by the next save.
//
// Each update carries the `modified` of the copy it was made on; a stale
// refusal reads the order again and replays the unsaved changes on the fresh
// copy. An update whose answer was lost is settled by reading the order back.
//
// RestaurantController (menu, order operations, kitchens, billing) is built on this.

import type { ApiResponse } from "../data/api/api_response";
import { POSProfile } from "../data/model/POSProfile";
import { RESTAURANT_ORDER_DOCTYPE, RestaurantOrder } from "../data/model/RestaurantOrder";
import type { RestaurantRepo } from "../data/repository/restaurant_repo";
import {
  answerMayBeLost,
  IdleWaiters,
  isStaleRefusal,
  queueSave,
  settleSave,
  type SaveJob,
} from "../helper/serial_saves";
import { showCustomSnackBar } from "../view/base/custom_snackbar";
import { tr } from "../view/util/translations";
import { BaseController } from "./base_controller";
import {
  Change,
  OrderDraft,
  carryKeys,
  errorText,
  fingerprint,
  log,
  read,
  refOf,
  reportFailure,
} from "./restaurant_order_draft";

export abstract class RestaurantOrderSaves extends BaseController {
  abstract posProfile: POSProfile | null;

  protected draft = new OrderDraft(new RestaurantOrder());
  /** Drafts with saves or tasks under way or waiting. */
  protected readonly liveDrafts = new Set<OrderDraft>();
  protected readonly idleWaiters = new IdleWaiters();

  constructor(public readonly restaurantRepo: RestaurantRepo) {
    super();
  }

  protected get api() {
    return this.restaurantRepo.apiClient;
  }

  /** The order being taken. */
  get order(): RestaurantOrder {
    return this.draft.order;
  }

  /** Whether a save or another order operation is under way or waiting. */
  get isSaving(): boolean {
    return this.liveDrafts.size > 0;
  }

  /** Resolves once no save or order operation is under way or waiting. */
  whenIdle(): Promise<void> {
    if (!this.isSaving) return Promise.resolve();
    return this.idleWaiters.wait();
  }

  protected change(step: Change): void {
    step(this.draft.order);
    this.draft.unsent.push(step);
  }

  // ---- saving ---------------------------------------------------------------------

  /**
   * Saves the order. Resolves when the save that carries the order as it is
   * now has been answered: true when the server took it. A save asked for while
   * another runs joins the one waiting after it.
   */
  updateCart(): Promise<boolean> {
    const draft = this.draft;
    return new Promise((resolve) => {
      queueSave(draft.jobs, resolve, (): SaveJob => ({ kind: "save", waiters: [] }));
      void this.pump(draft);
    });
  }

  /** Runs `run` on `draft` once the saves and operations before it have ended. */
  protected task(draft: OrderDraft, run: () => Promise<void>): Promise<void> {
    return new Promise((done) => {
      draft.jobs.push({ kind: "task", run, done });
      void this.pump(draft);
    });
  }

  protected async pump(draft: OrderDraft): Promise<void> {
    if (draft.busy) return;
    draft.busy = true;
    this.liveDrafts.add(draft);
    try {
      for (let job = draft.jobs.shift(); job; job = draft.jobs.shift()) {
        if (job.kind === "save") {
          await settleSave(
            job,
            () => this.saveOnce(draft),
            (e) => log(`save failed: ${errorText(e)}`),
          );
        } else {
          try {
            await job.run();
          } catch (e) {
            log(errorText(e));
            showCustomSnackBar(tr("something_went_wrong"), { isError: true });
          }
          job.done();
        }
      }
    } finally {
      draft.busy = false;
      this.liveDrafts.delete(draft);
      if (this.liveDrafts.size === 0) this.idleWaiters.release();
    }
  }

  protected async saveOnce(draft: OrderDraft): Promise<boolean> {
    // A save refused as stale is made again on the copy read after it; a
    // terminal that keeps losing that race gives up after a few rounds.
    for (let round = 0; round < 3; round++) {
      const outcome = await this.saveRound(draft);
      if (outcome !== "stale") return outcome === "saved";
      if (!(await this.refreshAfterStale(draft))) return false;
    }
    log("the order kept changing on the site; the changes wait for the next save");
    showCustomSnackBar(tr("order_changed_elsewhere"), { isError: true });
    return false;
  }

  /** One create or update of the order: "saved", "stale" (changed on the site since it was read) or "failed". */
  protected async saveRound(draft: OrderDraft): Promise<"saved" | "stale" | "failed"> {
    const order = draft.order;
    const profile = this.posProfile;
    if (!order.customer) order.customer = profile?.customer ?? undefined;
    if (!order.name) order.pos_profile = profile?.name ?? undefined;
    const sending = draft.unsent;
    draft.unsent = [];
    const name = order.name;
    const body = order.toJson();
    const sentLines = order.items.map(refOf);
    let response: ApiResponse;
    try {
      response = name
        ? await this.api.updateDoc(RESTAURANT_ORDER_DOCTYPE, name, body)
        : await this.api.createDoc(RESTAURANT_ORDER_DOCTYPE, body);
    } catch (e) {
      draft.unsent = [...sending, ...draft.unsent];
      throw e;
    }
    const saved = read(response, "data", RestaurantOrder.fromJson);
    if (saved) draft.lostSave = undefined;
    else if (name && answerMayBeLost(response))
      draft.lostSave = { steps: sending, fingerprint: fingerprint(body) };
    if (!saved) {
      // The local copy keeps every change; the next save sends them again.
      draft.unsent = [...sending, ...draft.unsent];
      // A 404: deleted on the site meanwhile; reading it again tells.
      if (name && (isStaleRefusal(response) || response.statusCode === 404)) {
        log(`${name} was changed on the site after it was read here; reading it again`);
        return "stale";
      }
      log(`${name ? "update" : "create"} of the order failed (${response.statusCode ?? "no status"})`);
      reportFailure(response);
      this.update();
      return "failed";
    }
    carryKeys(sentLines, saved);
    draft.take(saved);
    this.update();
    return "saved";
  }

  /**
   * Reads the order again after a stale refusal and replays the changes not
   * yet saved on the fresh copy. A billed order takes no more changes, and a
   * deleted one none at all: the person is told, and sees the order as the
   * site has it (a new order in place of a deleted one). True when the
   * changes should be saved again.
   */
  protected async refreshAfterStale(draft: OrderDraft): Promise<boolean> {
    const name = draft.order.name!;
    const response = await this.api.readDoc(RESTAURANT_ORDER_DOCTYPE, name);
    if (response.statusCode === 404) {
      log(`${name} was deleted on the site; its changes here are dropped`);
      draft.unsent = [];
      showCustomSnackBar(tr("order_deleted_elsewhere"), { isError: true });
      if (this.draft === draft) {
        draft.order.name = undefined;
        this.newOrder();
      }
      return false;
    }
    const fresh = read(response, "data", RestaurantOrder.fromJson);
    if (!fresh) {
      reportFailure(response);
      this.update();
      return false;
    }
    if (fresh.posinvoice) {
      log(`${name} was billed on the site in ${fresh.posinvoice}; its changes here are dropped`);
      draft.unsent = [];
      draft.take(fresh);
      showCustomSnackBar(tr("order_billed_elsewhere"), { isError: true });
      this.update();
      return false;
    }
    // An update whose answer was lost, and that the site did carry out, is
    // not made a second time (a tapped product would count twice).
    const lost = draft.lostSave;
    draft.lostSave = undefined;
    if (lost && fingerprint(fresh.toJson()) === lost.fingerprint) {
      log(`${name} holds the update whose answer was lost; it is not made again`);
      draft.unsent = draft.unsent.filter((step) => !lost.steps.includes(step));
    }
    draft.take(fresh);
    this.update();
    return true;
  }

  /**
   * Reads the order back after a call whose answer was lost, so that what the
   * site did is shown; false when the order could not be read.
   */
  protected async readBack(draft: OrderDraft): Promise<RestaurantOrder | undefined> {
    const name = draft.order.name;
    if (!name) return undefined;
    const response = await this.api.readDoc(RESTAURANT_ORDER_DOCTYPE, name);
    const fresh = read(response, "data", RestaurantOrder.fromJson);
    if (!fresh) {
      log(`${name} could not be read back (${response.statusCode ?? "no status"})`);
      return undefined;
    }
    draft.take(fresh);
    this.update();
    return fresh;
  }

  /** Saves what no save has sent yet; true when there was nothing to send or the server took it. */
  protected async flush(draft: OrderDraft): Promise<boolean> {
    if (draft.order.name && draft.unsent.length === 0) return true;
    return this.saveOnce(draft);
  }

  protected updateCartOf(draft: OrderDraft): Promise<boolean> {
    if (draft === this.draft) return this.updateCart();
    return new Promise((resolve) => {
      draft.jobs.push({ kind: "save", waiters: [resolve] });
      void this.pump(draft);
    });
  }

  /** Starts a fresh order; the saves of the one before go on by themselves. */
  abstract newOrder(): void;
}
