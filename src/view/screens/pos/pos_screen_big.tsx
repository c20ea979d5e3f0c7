// The wide sale layout (windows wider than 1200): four columns side by side:
// products; the scanner field, the sale's lines and the totals; customer,
// discount, paid and change amounts and the number pad; one card per mode of
// payment and the confirm card. While it is shown, a keyboard-wedge scanner's
// codes go to the POS context, whatever has the focus.
//
//   <PosScreenBig scrollRef={ref} />

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { memo, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { useController, useControllerValue } from "../../../controller/base_controller";
import { CartController, numberText } from "../../../controller/cart_controller";
import { PosController } from "../../../controller/pos_controller";
import { DoctypeField, type FieldValue } from "../../../data/model/DoctypeResponse";
import type { POSPaymentMethod } from "../../../data/model/POSProfile";
import { invoiceTotal, type POSInvoice, type POSInvoiceItem } from "../../../data/model/POSInvoice";
import { Nav } from "../../../helper/navigation";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { afterHold } from "../../../helper/view_hold";
import { listenForScans } from "../../../platform/scanner_keys";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { CustomButton } from "../../base/custom_button";
import { CustomSearchField } from "../../base/custom_text_field";
import { useTextEditingController } from "../../base/text_editing_controller";
import { ROW_KEY_ATTR, useRowWindow } from "../../base/row_window";
import { LinkField } from "../../form/controls/link_field";
import { useAppTheme } from "../../theme/app_theme";
import { UBUNTU } from "../../theme/fonts";
import { withOpacity } from "../../util/color";
import { ColorResources } from "../../util/color_resources";
import { fitFontSize, fitFontSizeCss } from "../../util/fit_text";
import { useTr } from "../../util/translations";
import { ItemsScreen } from "../product/items_screen";
import { ItemsSearchWidget } from "../product/items_search_widget";
import { CustomerEditDialog } from "../user/customer_edit_dialog";
import { ItemCartWidgetBig } from "./cart_line_widget";
import { PricingWidget } from "./cart_pricing_widget";
import { CouponDialog } from "./coupon_apply_widget";
import { CustomNumberPad } from "./custom_number_pad";
import { ExtraDiscountAndCouponDialog } from "./extra_discount_and_coupon_dialog";
import { PaymentDialog } from "./payment_dialog";

export const CUSTOMER_QUERY = "erpnext.controllers.queries.customer_query";

const CUSTOMER_FIELD = new DoctypeField({ fieldname: "customer", fieldtype: "Link", options: "Customer" });

/** The line table's columns: title key and width, as the rows lay them out. */
const LINE_COLUMNS: [string, number][] = [
  ["barcode", 50],
  ["description", 150],
  ["qty", 150],
  ["rate", 50],
  ["total", 50],
];

/** A money text of the sale: the field (0 when absent) with the sale's currency. */
export function saleMoney(invoice: POSInvoice, amount: number | undefined): string {
  return PriceConverter.priceWithSymbol(amount ?? 0, invoice.currency);
}

/** The amount of the sale's first payment row of `mode`, or 0. */
export function paidOfMode(invoice: POSInvoice, mode: string | undefined): number {
  return invoice.payments?.find((p) => p.mode_of_payment === mode)?.amount ?? 0;
}

// One listener serves every wide layout on the stack: a sale screen left
// beneath the opening form and the new one above it must not both take a code.
let scanUsers = 0;
let stopScans: (() => void) | undefined;

/** Hands scanned codes to `PosController.setBarcode` while the calling view is shown. */
export function useBarcodeScanner(): void {
  useEffect(() => {
    if (scanUsers++ === 0) {
      stopScans = listenForScans((code) => Get.find(PosController).setBarcode(code));
    }
    return () => {
      if (--scanUsers === 0) {
        stopScans?.();
        stopScans = undefined;
      }
    };
  }, []);
}

function pickedName(value: FieldValue): string | undefined {
  const v = value.value;
  if (typeof v === "string") return v;
  return v === null || v === undefined ? undefined : String(v);
}

/**
 * The customer link field; a search that finds nothing offers to create the
 * customer. It draws again only when the sale's customer changes, and then
 * shows it.
 */
const CustomerField = memo(function CustomerField({ customer }: { customer: string | undefined }) {
  const t = useTr();
  const controller = useTextEditingController();
  useEffect(() => {
    controller.text = customer ?? "";
  });
  return (
    <LinkField
      field={CUSTOMER_FIELD}
      hintText={t("customer_hint")}
      query={CUSTOMER_QUERY}
      controller={controller}
      onValueChanged={(value) => {
        const name = pickedName(value);
        if (name) void Get.find(CartController).updateCustomer(name);
      }}
      noItemsFoundBuilder={() => (
        <ButtonBase
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => showAnimatedDialog(<CustomerEditDialog text={controller.text} />, false)}
          sx={{ width: "100%", justifyContent: "flex-start", fontSize: 20, fontWeight: 700, py: "4px" }}
        >
          {t("create_new_customer")}
        </ButtonBase>
      )}
    />
  );
});

/** The product search panel; it follows its own controllers, not the sale's redraws. */
const ProductsPanel = memo(function ProductsPanel() {
  return <ItemsSearchWidget />;
});

/** The read-only field showing the last scanned code; only its input draws again when a code is scanned. */
function ScannedCodeField() {
  const t = useTr();
  const scanned = useTextEditingController(Get.find(PosController).lastBarcode);
  // The field's text follows the code: the input alone draws again, once, when it changes.
  useEffect(() => {
    const pos = Get.find(PosController);
    const show = () => {
      scanned.text = pos.lastBarcode;
    };
    show();
    // A scan's code is drawn with the line its lookup adds (see holdViews).
    return pos.subscribe(() => afterHold(show));
  }, [scanned]);
  return (
    <Box sx={{ "& input": { cursor: "default" } }}>
      <CustomSearchField
        controller={scanned}
        hintText={t("search_product_by_name_or_barcode")}
        readOnly
        showCursor={false}
        onSearchPressed={() => Nav.push(<ItemsScreen />)}
      />
    </Box>
  );
}

/** A payment or confirm card; it draws again only when its props change. */
const PaymentCard = memo(function PaymentCard({
  label,
  method,
  onTap,
  height,
  fontSize,
}: {
  label: string;
  /** What a tap hands to `onTap`. */
  method?: POSPaymentMethod;
  onTap?: (method?: POSPaymentMethod) => void;
  height?: number;
  fontSize: number;
}) {
  return (
    <ButtonBase
      onClick={onTap ? () => onTap(method) : undefined}
      aria-disabled={onTap ? undefined : true}
      sx={{
        width: "100%",
        minHeight: height ?? 80,
        borderRadius: "8px",
        bgcolor: ColorResources.greenColor,
        color: "#FFFFFF",
        fontFamily: UBUNTU,
        fontSize,
        fontWeight: 700,
        textAlign: "center",
        whiteSpace: "pre-line",
        p: "6px",
        boxSizing: "border-box",
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.25)",
        containerType: "inline-size",
      }}
    >
      {/* The label keeps its words whole: a narrow column takes a smaller size. */}
      <Box component="span" sx={{ fontSize: fitFontSizeCss(label, fontSize), overflowWrap: "normal" }}>
        {label}
      </Box>
    </ButtonBase>
  );
});

/** A drawn row's height is 40 or more, with 3 below it. */
const ROW_GAP = 3;
const ROW_PITCH = 40 + ROW_GAP;

/**
 * The line table, newest line first, each row given its position counted from the newest.
 * Only the rows in or near the box's view are drawn; the others are stood in for by spacers.
 */
export function CartLineTable({
  items,
  box,
  label,
}: {
  items: readonly POSInvoiceItem[];
  box: RefObject<HTMLDivElement | null>;
  label: string;
}) {
  const count = items.length;
  // A row is known by its place counted from the oldest line, which a new line does not move.
  const win = useRowWindow(box, count, (position) => count - 1 - position, {
    estimate: ROW_PITCH,
    gap: ROW_GAP,
  });
  // Each drawn row's place in the whole table, for assistive technology; written here rather
  // than given to the rows, so that a new line at the top redraws no row below it.
  useLayoutEffect(() => {
    for (const row of box.current?.querySelectorAll(`[${ROW_KEY_ATTR}]`) ?? []) {
      row.setAttribute("aria-rowindex", String(count - Number(row.getAttribute(ROW_KEY_ATTR))));
    }
  });
  const rows: ReactNode[] = [];
  for (let position = win.first; position < win.last; position++) {
    const line = items[count - 1 - position];
    rows.push(
      <ItemCartWidgetBig key={`${count - position}-${line.item_code ?? ""}`} line={line} index={position} />,
    );
  }
  return (
    <Box
      ref={box}
      role="table"
      aria-label={label}
      aria-rowcount={count}
      sx={{ height: 350, flex: "none", overflowY: "auto", overflowX: "auto", pt: `${ROW_GAP}px` }}
    >
      {win.before > 0 && <div aria-hidden style={{ height: win.before }} />}
      {rows}
      {win.after > 0 && <div aria-hidden style={{ height: win.after }} />}
    </Box>
  );
}

/** The sale's lines. Each part of the screen that shows the sale follows it on its own, so that a
 * change of the sale draws again only what shows it, not the whole layout. */
function SaleLines({ box, label }: { box: RefObject<HTMLDivElement | null>; label: string }) {
  const cart = useController(CartController);
  return <CartLineTable items={cart.invoice.items} box={box} label={label} />;
}

const openCouponDialog = () => showAnimatedDialog(<CouponDialog />, false, { dismissible: false });

/** Subtotal, VAT, coupon, the additional discount where the profile allows discounts, and the total. */
function SaleTotals({ discounts }: { discounts: boolean }) {
  // The money texts alone: a change of the sale that leaves them as they are draws nothing here.
  const subtotal = useControllerValue(CartController, (c) => saleMoney(c.invoice, c.invoice.total));
  const vat = useControllerValue(CartController, (c) =>
    saleMoney(c.invoice, c.invoice.total_taxes_and_charges),
  );
  const coupon = useControllerValue(CartController, (c) => saleMoney(c.invoice, c.invoice.loyalty_amount));
  const discount = useControllerValue(CartController, (c) => saleMoney(c.invoice, c.invoice.discount_amount));
  const total = useControllerValue(CartController, (c) => saleMoney(c.invoice, invoiceTotal(c.invoice)));
  const t = useTr();
  return (
    <Box sx={{ display: "flex", gap: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PricingWidget title={t("subtotal")} value={subtotal} />
        <PricingWidget title={t("vat")} value={vat} />
        <PricingWidget title={t("coupon")} value={coupon} showEdit onEdit={openCouponDialog} />
        {discounts && <PricingWidget title={t("additional_discount")} value={discount} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PricingWidget title={t("total")} value={total} isTotal />
      </Box>
    </Box>
  );
}

/** The sale's customer field. */
function SaleCustomer() {
  const customer = useControllerValue(CartController, (c) => c.invoice.customer);
  return <CustomerField customer={customer} />;
}

/** The paid and change amounts. */
function SalePaid() {
  const paid = useControllerValue(CartController, (c) => saleMoney(c.invoice, c.invoice.paid_amount));
  const change = useControllerValue(CartController, (c) => saleMoney(c.invoice, c.invoice.change_amount));
  const t = useTr();
  return (
    <>
      <PricingWidget title={t("paid_amount")} value={paid} />
      <PricingWidget title={t("change_amount")} value={change} />
    </>
  );
}

const openPaymentDialog = (method?: POSPaymentMethod) => {
  if (method) showAnimatedDialog(<PaymentDialog method={method} />, false, { dismissible: true });
};
const placeOrder = () => void Get.find(CartController).placeOrder();

/** One card per mode of payment of the profile, with the amount paid by it, and the confirm card. */
function SalePayments({ methods }: { methods: readonly POSPaymentMethod[] | undefined }) {
  // What the cards show: they draw again only when an amount or the sale's state changes.
  const docstatus = useControllerValue(CartController, (c) => c.invoice.docstatus);
  const amounts = useControllerValue(CartController, (c) =>
    (methods ?? []).map((m) => numberText(paidOfMode(c.invoice, m.mode_of_payment))).join("\n"),
  );
  const t = useTr();
  const submitted = docstatus === 1;
  const paid = amounts.split("\n");
  return (
    <>
      {(methods ?? []).map((method, i) => (
        <PaymentCard
          key={`${i}-${method.mode_of_payment ?? ""}`}
          fontSize={20}
          label={`${method.mode_of_payment ?? ""}\n${paid[i]}`}
          method={submitted ? undefined : method}
          onTap={submitted ? undefined : openPaymentDialog}
        />
      ))}
      {docstatus === 0 && <PaymentCard label={t("confirm")} height={100} fontSize={25} onTap={placeOrder} />}
    </>
  );
}

export function PosScreenBig({ scrollRef }: { scrollRef?: RefObject<HTMLDivElement | null> }) {
  // The layout follows the profile only; the parts that show the sale follow the sale.
  const profile = useControllerValue(PosController, (p) => p.posProfile);
  const theme = useAppTheme();
  const t = useTr();
  const ownScroll = useRef<HTMLDivElement>(null);
  useBarcodeScanner();

  const discounts = profile?.allow_discount_change === 1;
  const tint = withOpacity(theme.app.primaryColor, 0.06);

  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        alignItems: "flex-start",
        bgcolor: tint,
        gap: "4px",
        overflow: "hidden",
      }}
    >
      <Box role="region" aria-label={t("products")} sx={{ flex: 4, minWidth: 0, height: "100%" }}>
        <ProductsPanel />
      </Box>

      <Box
        role="region"
        aria-label={t("sale")}
        sx={{
          flex: 5,
          minWidth: 0,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          p: "4px",
          gap: "4px",
          overflowY: "auto",
        }}
      >
        <ScannedCodeField />
        <Box
          role="row"
          sx={{
            height: 40,
            flex: "none",
            display: "flex",
            alignItems: "center",
            bgcolor: tint,
            overflowX: "auto",
          }}
        >
          {LINE_COLUMNS.map(([key, width]) => (
            <Box
              key={key}
              role="columnheader"
              sx={{
                width,
                flex: "none",
                fontSize: fitFontSize(t(key), width, 12, 4),
                fontWeight: 700,
                px: "2px",
                boxSizing: "border-box",
                overflow: "hidden",
              }}
            >
              {t(key)}
            </Box>
          ))}
        </Box>
        <SaleLines box={scrollRef ?? ownScroll} label={t("cart")} />
        <Box sx={{ height: "1px", flex: "none", bgcolor: theme.app.hintColor, opacity: 0.3 }} />
        <SaleTotals discounts={discounts} />
      </Box>

      <Box
        role="region"
        aria-label={t("customer")}
        sx={{
          flex: 3,
          minWidth: 0,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          gap: "6px",
          p: "4px",
          overflowY: "auto",
        }}
      >
        <SaleCustomer />
        {discounts && (
          <Box sx={{ width: 120, alignSelf: "flex-start" }}>
            <CustomButton
              buttonText={t("edit_discount")}
              width={120}
              height={40}
              fontSize={14}
              onPressed={() =>
                showAnimatedDialog(<ExtraDiscountAndCouponDialog />, false, { dismissible: false })
              }
            />
          </Box>
        )}
        <SalePaid />
        <Box sx={{ height: "1px", flex: "none", bgcolor: theme.app.hintColor, opacity: 0.3 }} />
        <CustomNumberPad />
      </Box>

      <Box
        role="region"
        aria-label={t("payment")}
        sx={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: "safe center",
          gap: "6px",
          p: "4px",
          boxSizing: "border-box",
        }}
      >
        <SalePayments methods={profile?.payments} />
      </Box>
    </Box>
  );
}

/** The wide layout under the name the sale screens know it by. */
export const posScreenBig = PosScreenBig;
