// The current sale kept in the preferences under "cart_list".

import type { ApiClient } from "../api/api_client";
import type { SharedPreferences } from "../../platform/preferences";

/** A record that writes itself as a JSON map (the sale's invoice). */
export interface JsonRecord {
  toJson(): unknown;
}

export class CartRepo {
  constructor(
    public readonly apiClient: ApiClient,
    public readonly sharedPreferences: SharedPreferences,
  ) {}

  /** The write waiting for the browser to be idle, with the invoice it is to store. */
  private queued?: { invoice: JsonRecord; done: Promise<void> };

  /**
   * Stores the JSON text of the invoice under "cart_list". The text of a long sale takes a while
   * to write, so it is written once the browser is idle rather than while the change is drawn;
   * invoices given meanwhile replace the waiting one, and only the last is written. Resolves
   * once it is stored.
   */
  addToCartList(invoice: JsonRecord): Promise<void> {
    if (this.queued) {
      this.queued.invoice = invoice;
      return this.queued.done;
    }
    let latest = invoice;
    const done = new Promise<void>((resolve, reject) =>
      whenIdle(() => {
        latest = this.queued?.invoice ?? latest;
        this.queued = undefined;
        this.sharedPreferences.setString("cart_list", JSON.stringify(latest.toJson())).then(resolve, reject);
      }),
    );
    this.queued = { invoice, done };
    return done;
  }
}

/** Runs `run` when the browser is idle (within a second); at the next turn where that cannot be told. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}
