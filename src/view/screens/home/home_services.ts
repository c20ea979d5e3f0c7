// The tiles of the home dashboard, decided from the user's rights and modules.

import type { ReactElement } from "react";
import { tr } from "../../util/translations";
import { type DocListCard, homeScreenLinks } from "./home_links";

/** One tile: its translated title, its image (asset name) and the screen a tap opens (none: "coming soon"). */
export class ServicesData {
  constructor(
    /** The title's translation key; `title` looks it up at every read, so a language switch shows. */
    readonly titleKey: string,
    readonly image: string,
    readonly screen: ReactElement | undefined,
  ) {}

  get title(): string {
    return tr(this.titleKey);
  }
}

/** One group of tiles with its translated title. */
export class ServiceDataComponent {
  constructor(
    readonly title: string,
    readonly services: ServicesData[],
  ) {}
}

type Right = "read" | "write";
type Opens = (() => ReactElement | undefined) | undefined;

interface TileRule {
  title: string;
  right: Right;
  doctype: string;
  opens: Opens;
}

function docList(title: string, doctype: string, card: DocListCard): Opens {
  return () => homeScreenLinks.docList?.({ title: tr(title), doctype, card });
}

const pos: Opens = () => homeScreenLinks.posScreen?.();
const stockReport: Opens = () => homeScreenLinks.stockReport?.();
const restaurantOrder: Opens = () => homeScreenLinks.restaurantOrderScreen?.();
const kitchenDisplay: Opens = () => homeScreenLinks.kitchenOrderDisplay?.();
const closingScreen: Opens = () => homeScreenLinks.posClosingScreen?.();

const tile = (title: string, right: Right, doctype: string, opens: Opens): TileRule => ({
  title,
  right,
  doctype,
  opens,
});

const SELLING: TileRule[] = [
  tile("pos", "write", "POS Invoice", pos),
  tile("stock_transfer", "read", "Stock Entry", docList("stock_transfer", "Stock Entry", "default")),
  tile("item", "read", "Item", docList("item", "Item", "ItemRow")),
  tile("item_price", "read", "Item Price", docList("item_price", "Item Price", "ItemPriceRow")),
  tile(
    "pos_closing",
    "read",
    "POS Closing Entry",
    docList("pos_closing_entry", "POS Closing Entry", "POSClosingEntryRow"),
  ),
  tile("pos_invoice", "read", "POS Invoice", docList("pos_invoice", "POS Invoice", "POSInvoiceRow")),
  tile("stock_balance", "read", "POS Invoice", stockReport),
];

const RESTAURANT: TileRule[] = [
  tile("order", "write", "Restaurant Order", restaurantOrder),
  tile("KOD", "read", "Restaurant Order", kitchenDisplay),
  tile("recipes", "read", "BOM", docList("recipes", "BOM", "BomRow")),
  // Shown on the Item right; the list is of Kitchen Closing Entry documents.
  tile(
    "kitchen_closing",
    "read",
    "Item",
    docList("kitchen_closing", "Kitchen Closing Entry", "KitchenClosingEntryRow"),
  ),
  tile("stock_transfer", "read", "Stock Entry", docList("stock_transfer", "Stock Entry", "default")),
  tile("item", "read", "Item", docList("item", "Item", "ItemRow")),
  tile("menu", "read", "Menu", docList("menu", "Menu", "MenuRow")),
  tile("item_price", "read", "Item Price", docList("item_price", "Item Price", "ItemPriceRow")),
  tile("pos_closing", "read", "POS Closing Entry", closingScreen),
  tile("pos_invoice", "read", "POS Invoice", docList("pos_invoice", "POS Invoice", "POSInvoiceRow")),
  tile("stock_balance", "read", "POS Invoice", stockReport),
];

const DEVICE: TileRule[] = [tile("device", "read", "Device", docList("device", "Device", "default"))];

const FESTIVAL: TileRule[] = [tile("ticket_validation", "read", "Festival Ticket", undefined)];

/** The groups in the order they are shown: module name, title key and tile rules. */
const GROUPS: { module: string; title: string; rules: TileRule[] }[] = [
  { module: "Selling", title: "point_of_sale", rules: SELLING },
  { module: "Restaurant", title: "restaurant_management", rules: RESTAURANT },
  { module: "Device", title: "device_management", rules: DEVICE },
  { module: "Festival", title: "festival_management", rules: FESTIVAL },
];

/** The document types of rights list `right`; a missing list or one that is not a list counts as empty. */
function rightsList(permission: Record<string, unknown>, right: Right): unknown[] {
  const list = permission?.[right];
  return Array.isArray(list) ? list : [];
}

/**
 * Builds the four tile lists (Selling, Restaurant, Device, Festival) from the
 * rights; each tile's screen is made once, here.
 */
export function initService(permission: Record<string, unknown>): ServicesData[][] {
  return GROUPS.map(({ rules }) =>
    rules
      .filter((rule) => rightsList(permission, rule.right).includes(rule.doctype))
      .map((rule) => new ServicesData(rule.title, rule.title, rule.opens?.())),
  );
}

/** The groups shown: a tile list that is not empty, of a module the user has. */
export function shownGroups(lists: ServicesData[][], modules: readonly unknown[]): ServiceDataComponent[] {
  const enabled = Array.isArray(modules) ? modules : [];
  return GROUPS.flatMap((group, i) =>
    lists[i].length > 0 && enabled.includes(group.module)
      ? [new ServiceDataComponent(tr(group.title), lists[i])]
      : [],
  );
}
