// The wide sale layout's number pad. It keeps no state of its own: the typed
// text, the mode (quantity or rate) and the selected line live in
// `CartController`, and it is redrawn whenever the cart changes.
//
//   <CustomNumberPad />

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { CartController, numberText } from "../../../controller/cart_controller";
import { memo } from "react";
import { useControllerValue } from "../../../controller/base_controller";
import { Get } from "../../../helper/registry";
import { PosController } from "../../../controller/pos_controller";
import { useAppTheme } from "../../theme/app_theme";
import { ColorResources } from "../../util/color_resources";
import { fitFontSize } from "../../util/fit_text";
import { useTr } from "../../util/translations";
import { openItemEditDialog } from "./line_edit_dialog";
import { saleDialogLinks } from "../../../helper/sale_dialog_links";

/**
 * Pixels between keys, and part of the pad's width sum. The top row is 105 + 5 + 105 + 5 + 50 =
 * 270. The block below is 50 + 5 + (3 × 50 + 2 × 5) + 5 + 50 = 270. Both match the pad's fixed
 * width, so a change here needs new key widths too.
 */
const GAP = 5;
const GREY = "#9E9E9E";
const RED = "#F44336";

/**
 * Draws one key at a fixed size that the flex rows cannot shrink. Leaving out `onPress` both
 * disables the button and swaps its colour for the theme's disabled one, so callers switch a key
 * off by passing undefined.
 */
function PadKey({
  label,
  onPress,
  color,
  width = 50,
  height = 50,
  selected = false,
}: {
  label: string;
  /** Missing: the key is disabled. */
  onPress?: () => void;
  color: string;
  width?: number;
  /**
   * The two tall keys pass 105, so their column is 105 + 5 + 105 = 215, level with four standard
   * keys: 4 × 50 + 3 × 5 = 215.
   */
  height?: number;
  /**
   * Draws an outline inside the key's edge, so the layout does not move. When false,
   * `aria-pressed` is left out altogether, so ordinary keys are not announced as toggles.
   */
  selected?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <ButtonBase
      disabled={!onPress}
      onClick={onPress}
      aria-pressed={selected || undefined}
      sx={{
        width,
        height,
        flex: "none",
        borderRadius: "6px",
        bgcolor: onPress ? color : theme.app.disabledColor,
        color: "#FFFFFF",
        // A label is never cut or broken inside a word: a long one takes a smaller size.
        fontSize: fitFontSize(label, width, 14, 4),
        fontWeight: 600,
        overflowWrap: "normal",
        wordBreak: "keep-all",
        textAlign: "center",
        lineHeight: 1.1,
        px: "2px",
        overflow: "hidden",
        outline: selected ? `3px solid ${theme.app.primaryColorDark}` : "none",
        outlineOffset: "-3px",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Each entry is both the translation key of the label and the raw value handed to
 * `numberPadkeyPress`, so changing one changes what is typed. Entries must stay unique within a
 * row, and rows among themselves, because they also serve as React keys.
 */
const DIGIT_ROWS = [
  ["7", "8", "9"],
  ["4", "5", "6"],
  ["3", "2", "1"],
  ["C", ".", "0"],
];

// The pad draws again only when what it shows changes, not on every change of the sale.
export const CustomNumberPad = memo(function CustomNumberPad() {
  // The handlers read the cart through this reference when pressed, so they act on its state at
  // that moment. Whatever the pad displays goes through `useControllerValue` below instead, which
  // is what triggers a redraw.
  const cart = Get.find(CartController);
  const isReturn = useControllerValue(CartController, (c) => c.isReturn);
  // 0 is quantity mode and 1 is rate mode. The value picks the highlighted key and the word on the
  // enter key, where anything but 0 reads as rate.
  const cursorPointer = useControllerValue(CartController, (c) => c.cursorPointer);
  const numberPadBuffer = useControllerValue(CartController, (c) => c.numberPadBuffer);
  const saleName = useControllerValue(CartController, (c) => c.invoice.name);
  // Needs a sale name as well as a `docstatus` other than 0. A named sale at 0 keeps the print key
  // disabled, and at 1 enables it. The name check is also what makes the `saleName as string` cast
  // in the print handler hold.
  const printable = useControllerValue(CartController, (c) => !!c.invoice.name && c.invoice.docstatus !== 0);
  // The profile decides, in return mode and out of it.
  const rateAllowed = useControllerValue(PosController, (p) => p.posProfile?.allow_rate_change === 1);
  const theme = useAppTheme();
  const t = useTr();
  const highlight = theme.app.primaryColor;

  // One key with two jobs: a named sale is suspended, while an unnamed one leads to the list of
  // suspended sales.
  const suspend = () => {
    if (!cart.invoice.name) {
      // The list opens only after the load has resolved.
      void cart.getSuspendedSales("").then(() => saleDialogLinks.openSuspendedSales());
    } else {
      cart.suspendCart();
    }
  };

  return (
    <Box
      role="group"
      aria-label={t("number_pad")}
      sx={{ width: 270, display: "flex", flexDirection: "column", gap: `${GAP}px` }}
    >
      <Box sx={{ display: "flex", gap: `${GAP}px` }}>
        <PadKey
          label={t("new_order")}
          width={105}
          color={ColorResources.blueColor}
          onPress={() => void cart.deleteDraftAndNewOrder({ keepSuspended: true, endReturnMode: true })}
        />
        <PadKey
          label={t("return")}
          width={105}
          color={isReturn ? RED : GREY}
          selected={isReturn}
          onPress={() => cart.setIsReturn(!cart.isReturn)}
        />
        <PadKey label={t("drawer")} color={GREY} onPress={() => undefined} />
      </Box>
      <Box sx={{ display: "flex", gap: `${GAP}px` }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: `${GAP}px` }}>
          <PadKey
            label={t("edit")}
            color={GREY}
            onPress={() => {
              // The index may point at no line, as in an empty cart, and then the press does
              // nothing.
              if (cart.lineAt(cart.cartIndex)) openItemEditDialog(cart.cartIndex, { dismissible: true });
            }}
          />
          <PadKey
            label={t("del")}
            color={RED}
            onPress={() => {
              if (cart.lineAt(cart.cartIndex)) cart.removeFromCart(cart.cartIndex);
            }}
          />
          <PadKey
            label={t("qty")}
            color={cursorPointer === 0 ? highlight : GREY}
            selected={cursorPointer === 0}
            onPress={() => {
              // Without a selected line the handler leaves early, so both the typed text and the
              // mode stay as they were.
              const current = cart.lineAt(cart.cartIndex);
              if (!current) return;
              // Starts the typed text from the line's present quantity, with a missing one counted
              // as 0, so the enter key shows that figure once the mode changes.
              cart.setNumberPadBuffer(numberText(current.qty ?? 0));
              cart.setcursorPointer(0);
            }}
          />
          <PadKey
            label={t("rate")}
            color={cursorPointer === 1 ? highlight : GREY}
            selected={cursorPointer === 1}
            onPress={
              rateAllowed
                ? () => {
                    // Looked up on each press, since the selection can change without the pad
                    // being redrawn.
                    const current = cart.lineAt(cart.cartIndex);
                    if (!current) return;
                    cart.setNumberPadBuffer(numberText(current.rate ?? 0));
                    cart.setcursorPointer(1);
                  }
                : undefined
            }
          />
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: `${GAP}px` }}>
          {DIGIT_ROWS.map((row) => (
            <Box key={row.join("")} sx={{ display: "flex", gap: `${GAP}px` }}>
              {row.map((key) => (
                <PadKey
                  key={key}
                  label={t(key)}
                  color={key === "C" ? RED : ColorResources.blueColor}
                  onPress={() => cart.numberPadkeyPress(key)}
                />
              ))}
            </Box>
          ))}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: `${GAP}px` }}>
          <PadKey label={t("suspend")} height={105} color={GREY} onPress={suspend} />
          <PadKey
            label={t("print")}
            height={105}
            color={ColorResources.blueColor}
            onPress={printable ? () => saleDialogLinks.openPrintDialog(saleName as string) : undefined}
          />
        </Box>
      </Box>
      <PadKey
        label={`${t("enter")}-${t(cursorPointer === 0 ? "qty" : "rate")}(${numberPadBuffer})`}
        width={270}
        color={ColorResources.greenColor}
        onPress={() => cart.applyNumberPadBuffer()}
      />
    </Box>
  );
});
