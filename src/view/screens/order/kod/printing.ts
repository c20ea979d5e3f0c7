// Printing a kitchen ticket: its restaurant order in the restaurant profile's order format.

import { kodLinks } from "../../../../controller/kod_controller";
import { posLinks } from "../../../../controller/pos_controller";
import type { OrderLedgerEntryOrder } from "../../../../data/model/KitchenLedger";
import { RESTAURANT_ORDER_DOCTYPE } from "../../../../data/model/RestaurantOrder";
import { XMLtoESC } from "../../../../helper/xml_parser";
import { showCustomSnackBar } from "../../../base/custom_snackbar";
import { tr } from "../../../util/translations";

/**
 * The order print format of the POS profile the restaurant working state holds: through
 * `kodLinks.restaurantProfile` when set, otherwise the POS context's restaurant link.
 */
function orderPrintFormat(): string | undefined {
  try {
    const profile = kodLinks.restaurantProfile
      ? kodLinks.restaurantProfile()
      : posLinks.restaurant?.()?.posProfile;
    return profile?.order_print_format ?? undefined;
  } catch (e) {
    console.log(`kod: no restaurant profile to print with (${e instanceof Error ? e.message : String(e)})`);
    return undefined;
  }
}

/**
 * Prints the ticket's restaurant order in the restaurant profile's order format; not
 * awaited. Without a format nothing is sent and the kitchen is told why.
 */
export function printTicket(ticket: OrderLedgerEntryOrder): void {
  const format = orderPrintFormat();
  if (!format) {
    showCustomSnackBar(tr("no_order_print_format"), { isError: true });
    return;
  }
  void new XMLtoESC().XMLPrint(RESTAURANT_ORDER_DOCTYPE, ticket.restaurant_order ?? "", format);
}
