// The screens the home tiles open live in later parts of the terminal. Each
// such screen module sets its builder here when it is loaded; a tile whose
// screen has no builder yet opens nothing and shows the "coming soon" toast.

import type { ReactElement } from "react";

/** The row card a document list draws its rows with. */
export type DocListCard =
  | "default"
  | "ItemRow"
  | "ItemPriceRow"
  | "POSClosingEntryRow"
  | "POSInvoiceRow"
  | "BomRow"
  | "KitchenClosingEntryRow"
  | "MenuRow";

/** One document list: its translated title, its document type and its row card. */
export interface DocListTarget {
  title: string;
  doctype: string;
  card: DocListCard;
}

export const homeScreenLinks: {
  /** The retail sale screen. */
  posScreen?: () => ReactElement;
  /** The restaurant order screen. */
  restaurantOrderScreen?: () => ReactElement;
  /** The kitchen order display. */
  kitchenOrderDisplay?: () => ReactElement;
  /** The POS closing screen. */
  posClosingScreen?: () => ReactElement;
  /** The stock report. */
  stockReport?: () => ReactElement;
  /** A paged list of server documents. */
  docList?: (target: DocListTarget) => ReactElement;
} = {};
