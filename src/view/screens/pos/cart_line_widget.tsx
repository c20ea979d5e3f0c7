// The cart lines of the sale screens. Each line is given with its position
// counted from the newest line (0 = the line added last); every change goes
// through `CartController`, which saves the sale.
//
//   <ItemCartWidget line={line} index={position} />      the narrow layout's line
//   <ItemCartWidgetBig line={line} index={position} />   a row of the wide layout's line table

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import { memo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { CartController } from "../../../controller/cart_controller";
import { useControllerValue } from "../../../controller/base_controller";
import { ApiClient } from "../../../data/api/api_client";
import type { POSInvoiceItem } from "../../../data/model/POSInvoice";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { CustomDivider } from "../../base/custom_divider";
import { CustomImage } from "../../base/custom_image";
import { ROW_KEY_ATTR } from "../../base/row_window";
import { useAppTheme } from "../../theme/app_theme";
import { withOpacity } from "../../util/color";
import { useTr } from "../../util/translations";
import { openItemEditDialog } from "./line_edit_dialog";

/** The address of an image path of the ERP site. */
export function siteImageUrl(path: string | undefined): string {
  if (!path) return "";
  const base = Get.isRegistered(ApiClient) ? Get.find(ApiClient).baseUrl : "";
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

/** A quantity as a decimal text: 1 gives "1.0". */
export function quantityText(qty: number | undefined): string {
  const n = qty ?? 0;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * What a cart line shows, as plain values: a line's row draws again only when
 * one of them changes (lines are changed in place, so the line itself cannot tell).
 * A row knows its line by `slot`, the place in the invoice's list counted from the
 * oldest line, which a new line does not move; the position from the newest,
 * which every new line shifts, is worked out when the row acts or is selected.
 */
interface LineView {
  slot: number;
  code: string | undefined;
  name: string | undefined;
  uom: string | undefined;
  image: string | undefined;
  qty: number | undefined;
  /** Rate and amount with the currency's symbol. */
  rate: string;
  amount: string;
}

function lineView(line: POSInvoiceItem, index: number): LineView {
  return {
    slot: Get.find(CartController).invoice.items.length - 1 - index,
    code: line.item_code,
    name: line.item_name,
    uom: line.uom,
    image: line.image,
    qty: line.qty,
    rate: PriceConverter.priceWithSymbol(line.rate),
    amount: PriceConverter.priceWithSymbol(line.amount),
  };
}

/** The position, counted from the newest line, of the line at `slot` of the current invoice. */
function positionOf(cart: CartController, slot: number): number {
  return cart.invoice.items.length - 1 - slot;
}

/** Minus, the quantity box and plus of one line; it draws again only when its quantity or line changes. */
const QuantityStepper = memo(function QuantityStepper({
  qty,
  slot,
}: {
  qty: number | undefined;
  slot: number;
}) {
  const cart = Get.find(CartController);
  const theme = useAppTheme();
  const t = useTr();
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "2px" }}>
      <IconButton
        size="small"
        aria-label={t("decrease")}
        onClick={(e) => {
          e.stopPropagation();
          cart.setQuantity(false, positionOf(cart, slot));
        }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <RemoveCircleOutline fontSize="small" />
      </IconButton>
      <Box
        data-testid="line-qty"
        sx={{
          width: 40,
          height: 25,
          boxSizing: "border-box",
          border: `1px solid ${theme.app.primaryColor}`,
          borderRadius: "4px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 12,
        }}
      >
        {quantityText(qty)}
      </Box>
      <IconButton
        size="small"
        aria-label={t("increase")}
        onClick={(e) => {
          e.stopPropagation();
          cart.setQuantity(true, positionOf(cart, slot));
        }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <AddCircleOutline fontSize="small" />
      </IconButton>
    </Box>
  );
});

/**
 * A line scrolled out of the cart's view is neither styled, laid out nor painted until it comes
 * near the view again: a long cart costs what its visible lines cost on every redraw and frame.
 * The browser keeps the last size it drew a line with as its stand-in size; until then the
 * line's usual height (a narrow line: its 50 px image, padding and divider).
 */
function offScreenSkipped(height: number) {
  return { contentVisibility: "auto", containIntrinsicSize: `auto ${height}px` } as const;
}

/** How far a line must be dragged sideways, as a share of its width, to be swiped away. */
export const SWIPE_SHARE = 0.4;

export interface ItemCartWidgetProps {
  line: POSInvoiceItem;
  /** The line's position counted from the newest line. */
  index: number;
  /** A tap on the line (not on its buttons); the line edit dialog by default. */
  onTap?: () => void;
}

/**
 * The narrow layout's cart line: image and name, minus, quantity and plus,
 * and the rate. Swiped away to either side, it is removed from the cart.
 */
export function ItemCartWidget({ line, index, onTap }: ItemCartWidgetProps) {
  return <CartLine {...lineView(line, index)} onTap={onTap} />;
}

const CartLine = memo(function CartLine({
  slot,
  name,
  code,
  image,
  qty,
  rate,
  onTap,
}: LineView & { onTap?: () => void }) {
  const cart = Get.find(CartController);
  const theme = useAppTheme();
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  const moved = useRef(false);

  const end = (e: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start || start.id !== e.pointerId) return;
    const width = row.current?.getBoundingClientRect().width || 1;
    const distance = e.clientX - start.x;
    setDx(0);
    if (Math.abs(distance) >= width * SWIPE_SHARE) cart.removeFromCart(positionOf(cart, slot));
  };

  return (
    <Box sx={{ ...offScreenSkipped(63), overflow: "hidden", touchAction: "pan-y" }}>
      <Box
        ref={row}
        role="button"
        tabIndex={0}
        data-testid="cart-line"
        aria-label={name ?? code ?? ""}
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, id: e.pointerId };
          moved.current = false;
        }}
        onPointerMove={(e) => {
          const start = drag.current;
          if (!start || start.id !== e.pointerId) return;
          const distance = e.clientX - start.x;
          if (Math.abs(distance) > 8) moved.current = true;
          setDx(distance);
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          drag.current = null;
          setDx(0);
        }}
        onClick={() => {
          if (moved.current) return;
          (onTap ?? (() => openItemEditDialog(positionOf(cart, slot))))();
        }}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === "Delete") cart.removeFromCart(positionOf(cart, slot));
          else if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            (onTap ?? (() => openItemEditDialog(positionOf(cart, slot))))();
          }
        }}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "4px",
          py: "6px",
          cursor: "pointer",
          transform: `translateX(${dx}px)`,
          transition: dx === 0 ? "transform 150ms ease-out" : "none",
          "&:focus-visible": { outline: `2px solid ${theme.app.primaryColor}` },
        }}
      >
        <Box sx={{ flex: 5, minWidth: 0, display: "flex", alignItems: "center", gap: "8px" }}>
          <CustomImage image={siteImageUrl(image)} width={50} height={50} alt={name ?? ""} />
          <Box
            sx={{
              fontSize: 12,
              overflow: "hidden",
              textOverflow: "ellipsis",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
            }}
          >
            {name ?? code}
          </Box>
        </Box>
        <Box sx={{ flex: 4 }}>
          <QuantityStepper qty={qty} slot={slot} />
        </Box>
        <Box sx={{ flex: 2, textAlign: "end", fontSize: 12, color: theme.app.secondaryHeaderColor }}>
          {rate}
        </Box>
      </Box>
      <CustomDivider color={withOpacity("#9E9E9E", 0.6)} />
    </Box>
  );
});

export interface ItemCartWidgetBigProps {
  line: POSInvoiceItem;
  /** The line's position counted from the newest line. */
  index: number;
}

const COLUMN_WIDTHS = [50, 150, 150, 50, 50];

/**
 * A row of the wide layout's line table: code, name and unit, minus, quantity
 * and plus, rate and amount. A tap outside its buttons selects the line for
 * the number pad; the selected line stands out.
 */
export function ItemCartWidgetBig({ line, index }: ItemCartWidgetBigProps) {
  return <CartRowBig {...lineView(line, index)} />;
}

const CartRowBig = memo(function CartRowBig({ slot, code, name, uom, qty, rate, amount }: LineView) {
  const cart = Get.find(CartController);
  const theme = useAppTheme();
  const selected = useControllerValue(CartController, (c) => c.cartIndex === positionOf(c, slot));
  const cell = {
    fontSize: 10,
    fontWeight: 600,
    overflow: "hidden",
    px: "2px",
    boxSizing: "border-box",
  } as const;
  return (
    <Box
      role="row"
      aria-selected={selected}
      data-testid="cart-row"
      {...{ [ROW_KEY_ATTR]: slot }}
      onClick={() => cart.setcartIndex(positionOf(cart, slot))}
      sx={{
        display: "flex",
        alignItems: "center",
        minHeight: 40,
        mb: "3px",
        cursor: "pointer",
        borderRadius: "4px",
        bgcolor: theme.app.cardColor,
        boxShadow: selected
          ? `0 0 10px 4px ${withOpacity(theme.app.primaryColorLight, 0.6)}`
          : `0 1px 2px ${withOpacity("#9E9E9E", 0.3)}`,
      }}
    >
      <Box role="cell" sx={{ ...cell, width: COLUMN_WIDTHS[0], flex: "none" }}>
        {code}
      </Box>
      <Box
        role="cell"
        sx={{
          ...cell,
          width: COLUMN_WIDTHS[1],
          flex: "none",
          textOverflow: "ellipsis",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {`${name ?? ""} ${uom ?? ""}`}
      </Box>
      <Box role="cell" sx={{ ...cell, width: COLUMN_WIDTHS[2], flex: "none" }}>
        <QuantityStepper qty={qty} slot={slot} />
      </Box>
      <Box role="cell" sx={{ ...cell, width: COLUMN_WIDTHS[3], flex: "none" }}>
        {rate}
      </Box>
      <Box role="cell" sx={{ ...cell, width: COLUMN_WIDTHS[4], flex: "none" }}>
        {amount}
      </Box>
    </Box>
  );
});
