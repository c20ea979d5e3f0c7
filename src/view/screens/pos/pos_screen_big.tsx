// The wide sale layout (windows wider than 1200): four columns side by side:
// products; the scanner field, the sale's lines and the totals; customer,
// discount, paid and change amounts and the number pad; one card per mode of
// payment and the confirm card. While it is shown, a keyboard-wedge scanner's
// codes go to the POS context, whatever has the focus.
//
//   <PosScreenBig scrollRef={ref} />

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useRef, type RefObject } from "react";
import { useController } from "../../../controller/base_controller";
import { CartController, numberText } from "../../../controller/cart_controller";
import { PosController } from "../../../controller/pos_controller";
import { DoctypeField, type FieldValue } from "../../../data/model/DoctypeResponse";
import { invoiceTotal, type POSInvoice } from "../../../data/model/POSInvoice";
import { Nav } from "../../../helper/navigation";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { listenForScans } from "../../../platform/scanner_keys";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { CustomButton } from "../../base/custom_button";
import { CustomSearchField } from "../../base/custom_text_field";
import { useTextEditingController } from "../../base/text_editing_controller";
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

/** The customer link field; a search that finds nothing offers to create the customer. */
function CustomerField({ invoice }: { invoice: POSInvoice }) {
  const t = useTr();
  const controller = useTextEditingController();
  // Every redraw shows the sale's customer.
  useEffect(() => {
    controller.text = invoice.customer ?? "";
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
}

function PaymentCard({
  label,
  onTap,
  height,
  fontSize,
}: {
  label: string;
  onTap?: () => void;
  height?: number;
  fontSize: number;
}) {
  return (
    <ButtonBase
      onClick={onTap}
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
}

export function PosScreenBig({ scrollRef }: { scrollRef?: RefObject<HTMLDivElement | null> }) {
  const pos = useController(PosController);
  const cart = useController(CartController);
  const theme = useAppTheme();
  const t = useTr();
  const ownScroll = useRef<HTMLDivElement>(null);
  const scanned = useTextEditingController();
  useBarcodeScanner();
  useEffect(() => {
    scanned.text = pos.lastBarcode;
  });

  const invoice = cart.invoice;
  const profile = pos.posProfile;
  const discounts = profile?.allow_discount_change === 1;
  const submitted = invoice.docstatus === 1;
  const tint = withOpacity(theme.app.primaryColor, 0.06);
  // Newest line first, each with its position counted from the newest.
  const newestFirst = [...invoice.items].reverse();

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
        <ItemsSearchWidget />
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
        <Box sx={{ "& input": { cursor: "default" } }}>
          <CustomSearchField
            controller={scanned}
            hintText={t("search_product_by_name_or_barcode")}
            readOnly
            showCursor={false}
            onSearchPressed={() => Nav.push(<ItemsScreen />)}
          />
        </Box>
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
        <Box
          ref={scrollRef ?? ownScroll}
          role="table"
          aria-label={t("cart")}
          sx={{ height: 350, flex: "none", overflowY: "auto", overflowX: "auto" }}
        >
          {newestFirst.map((line, position) => (
            <ItemCartWidgetBig
              key={`${invoice.items.length - position}-${line.item_code ?? ""}`}
              line={line}
              index={position}
            />
          ))}
        </Box>
        <Box sx={{ height: "1px", flex: "none", bgcolor: theme.app.hintColor, opacity: 0.3 }} />
        <Box sx={{ display: "flex", gap: "8px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PricingWidget title={t("subtotal")} value={saleMoney(invoice, invoice.total)} />
            <PricingWidget title={t("vat")} value={saleMoney(invoice, invoice.total_taxes_and_charges)} />
            <PricingWidget
              title={t("coupon")}
              value={saleMoney(invoice, invoice.loyalty_amount)}
              showEdit
              onEdit={() => showAnimatedDialog(<CouponDialog />, false, { dismissible: false })}
            />
            {discounts && (
              <PricingWidget
                title={t("additional_discount")}
                value={saleMoney(invoice, invoice.discount_amount)}
              />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PricingWidget title={t("total")} value={saleMoney(invoice, invoiceTotal(invoice))} isTotal />
          </Box>
        </Box>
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
        <CustomerField invoice={invoice} />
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
        <PricingWidget title={t("paid_amount")} value={saleMoney(invoice, invoice.paid_amount)} />
        <PricingWidget title={t("change_amount")} value={saleMoney(invoice, invoice.change_amount)} />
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
        {(profile?.payments ?? []).map((method, i) => (
          <PaymentCard
            key={`${i}-${method.mode_of_payment ?? ""}`}
            fontSize={20}
            label={`${method.mode_of_payment ?? ""}\n${numberText(paidOfMode(invoice, method.mode_of_payment))}`}
            onTap={
              submitted
                ? undefined
                : () => showAnimatedDialog(<PaymentDialog method={method} />, false, { dismissible: true })
            }
          />
        ))}
        {invoice.docstatus === 0 && (
          <PaymentCard label={t("confirm")} height={100} fontSize={25} onTap={() => void cart.placeOrder()} />
        )}
      </Box>
    </Box>
  );
}

/** The wide layout under the name the sale screens know it by. */
export const posScreenBig = PosScreenBig;
