// The figures of the home status card: fetched for the POS profile that the
// retail sale loaded, and shown as the server sent them ("0" where it sent none).

import type { ApiClient } from "../../../data/api/api_client";
import { POSStatus } from "../../../data/model/POSStatus";
import { PriceConverter } from "../../../helper/price_converter";

export const POS_STATUS_METHOD = "erpnext.accounts.doctype.pos_profile.pos_profile.getPOSProfileStatus";

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The status of POS profile `profileName`, or null when there is no profile
 * yet or the request did not give a status. Failures are not reported.
 */
export async function fetchPOSStatus(
  apiClient: ApiClient,
  profileName: string | null | undefined,
): Promise<POSStatus | null> {
  if (!profileName) return null;
  const response = await apiClient.remoteMethod(POS_STATUS_METHOD, { pos_profile: profileName });
  const body = response.body;
  if (response.statusCode !== 200 || !isMap(body) || !isMap(body.message)) return null;
  try {
    return POSStatus.fromJson(body.message);
  } catch (e) {
    console.log(`home: the POS status could not be read (${e instanceof Error ? e.message : String(e)})`);
    return null;
  }
}

/** A figure of the card: the record's text, or "0" where it holds none (or an empty text). */
export function figure(value: string | null | undefined): string {
  return value == null || value === "" ? "0" : value;
}

/** An amount of the card with the currency's decimals, as the sale screens show money; a text that is no number as sent. */
export function amountFigure(value: string | null | undefined): string {
  const text = figure(value);
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) ? PriceConverter.amount(n) : text;
}

/** The six figures in card order: [label key, value text]. */
export function statusFigures(status: POSStatus): [string, string][] {
  return [
    ["unclosed_sale", amountFigure(status.unclosed_sale)],
    ["monthly_target", `${figure(status.target)} %`],
    ["cash_in_hand", amountFigure(status.cash_in_hand)],
    ["on_process", amountFigure(status.on_process)],
    ["today_sale", amountFigure(status.today_sale)],
    ["yesterday_sale", amountFigure(status.yesterday_sale)],
  ];
}
