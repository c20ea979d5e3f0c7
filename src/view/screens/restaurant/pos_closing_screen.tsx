// The POS closing screen: fetches today's POS Closing Entry for the
// restaurant's POS profile (else the sale screen's), shows the items sold, the totals and each mode of
// payment's expected and counted amounts, and opens the reconciliation dialog
// where the counted amounts are entered and the entry is submitted. All server
// work is the POS context's closing operations.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import NoteIcon from "@mui/icons-material/Note";
import RefreshIcon from "@mui/icons-material/Refresh";
import { useEffect, useRef, useState } from "react";
import { useController } from "../../../controller/base_controller";
import { PosController } from "../../../controller/pos_controller";
import { RestaurantController } from "../../../controller/restaurant_controller";
import { DateConverter } from "../../../helper/date_converter";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { showAnimatedDialog, type DialogHandle } from "../../base/animated_dialog";
import { AppBarTitle } from "../../base/custom_app_bar";
import { CustomDivider } from "../../base/custom_divider";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { Scaffold } from "../../base/scaffold";
import { useAppTheme } from "../../theme/app_theme";
import { useTr } from "../../util/translations";
import { homeScreenLinks } from "../home/home_links";
import { CustomDrawer } from "../root/custom_drawer";
import { PaymentCollectionDialog } from "./pos_closing_collection_dialog";

/** A quantity as a decimal text: 2 gives "2.0", 2.5 gives "2.5". */
export function decimalText(n: number | null | undefined): string {
  // A missing quantity counts as 0 and gives "0.0". Fractions are not rounded: 2.125 stays
  // "2.125".
  const v = n ?? 0;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** One row of four texts: position and product at the left, quantity and amount at the right. */
export function InvoiceElementView({
  position,
  product,
  quantity,
  amount,
}: {
  /**
   * The four values arrive as finished text, which lets the table use this component for its
   * heading as well as for its items. Sharing the 5 to 3 split keeps the columns in line. The row
   * and cell roles need a parent with the role table.
   */
  position: string;
  product: string;
  quantity: string;
  amount: string;
}) {
  const primary = useAppTheme().app.primaryColor;
  const text = { fontSize: 16, color: primary, fontWeight: 400 };
  return (
    <Box role="row" sx={{ display: "flex", alignItems: "center", gap: "15px" }}>
      <Box sx={{ flex: 5, display: "flex", gap: "15px", minWidth: 0 }}>
        <Box role="cell" sx={text}>
          {position}
        </Box>
        <Box role="cell" sx={{ ...text, minWidth: 0, overflowWrap: "anywhere" }}>
          {product}
        </Box>
      </Box>
      <Box sx={{ flex: 3, display: "flex", justifyContent: "space-between", gap: "15px" }}>
        <Box role="cell" sx={text}>
          {quantity}
        </Box>
        <Box role="cell" sx={{ ...text, fontWeight: 600 }}>
          {amount}
        </Box>
      </Box>
    </Box>
  );
}

function LabelValue({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  const primary = useAppTheme().app.primaryColor;
  // A strong line takes the primary colour and bold weight; a plain one inherits both from its
  // surroundings.
  const sx = strong ? { fontWeight: 700, fontSize: 16, color: primary } : { fontSize: 16 };
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", ...sx }}>
      <span>{label}</span>
      <span>{value}</span>
    </Box>
  );
}

/**
 * Draws either a spinner or the whole entry. The submit button needs an entry that has a name and
 * is not yet at docstatus 1, so it is absent when a fetch brought nothing and after a successful
 * submit, while "refresh" stays. An entry without items gets no table at all. In the mode lines,
 * amounts are formatted with an empty symbol and trimmed, so 12.52 reads "12.520" with no stray
 * blank, and a refused count is marked beside its amounts.
 */
function ClosingBody({
  pos,
  preparing,
  openDialog,
  loadData,
}: {
  pos: PosController;
  preparing: boolean;
  openDialog: () => void;
  loadData: () => void;
}) {
  const t = useTr();
  const theme = useAppTheme();
  const primary = theme.app.primaryColor;
  // Must stay above the early return for the spinner: React needs the same hooks in the same order
  // at every render, and loading switches on and off.
  useController(PosController);
  // Two separate waits share one spinner: the controller's own loading, and the profile lookup
  // that the screen tracks in preparing. Since the buttons are gone meanwhile, neither a second
  // refresh nor the dialog can be started from here.
  if (pos.isLoading || preparing) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: "40px" }}>
        <CircularProgress aria-label="Loading..." />
      </Box>
    );
  }
  // Read from the controller at each render and not copied into state, so a newly fetched entry
  // replaces the old one everywhere below at once.
  const entry = pos.closingEntry;
  const items = entry.items ?? [];
  const strong = { fontWeight: 700, fontSize: 16, color: primary };
  return (
    <Box sx={{ maxWidth: 800, mx: "auto", p: "12px", display: "flex", flexDirection: "column", gap: "10px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Button startIcon={<RefreshIcon />} onClick={loadData}>
          {t("refresh")}
        </Button>
        <Box sx={{ flex: 1 }} />
        {entry.name && entry.docstatus !== 1 && (
          <Button startIcon={<NoteIcon />} onClick={openDialog}>
            {t("submit")}
          </Button>
        )}
        <Button
          startIcon={<NoteIcon />}
          onClick={() => showCustomSnackBar(t("coming_soon"), { isError: true })}
        >
          {t("print")}
        </Button>
      </Box>
      <CustomDivider />
      <Box sx={{ display: "flex", justifyContent: "space-between", ...strong }}>
        <span>{`${t("date")} # ${entry.posting_date ? DateConverter.formatDate(entry.posting_date) : ""}`}</span>
        <span>{entry.name ?? ""}</span>
      </Box>
      <Box
        sx={{ display: "flex", justifyContent: "space-between", color: theme.app.hintColor, fontSize: 14 }}
      >
        <span>
          {entry.period_start_date
            ? `${t("from")} :${DateConverter.formatDateandTime(entry.period_start_date)}`
            : ""}
        </span>
        <span>
          {entry.period_end_date
            ? `${t("to")} :${DateConverter.formatDateandTime(entry.period_end_date)}`
            : ""}
        </span>
      </Box>
      <CustomDivider />
      {items.length > 0 && (
        <Box role="table" aria-label={t("product_info")}>
          <InvoiceElementView
            position={t("sl")}
            product={t("product_info")}
            quantity={t("qty")}
            amount={t("amount")}
          />
          {items.map((item, i) => (
            <InvoiceElementView
              key={i}
              position={String(i + 1)}
              product={item.item_name ?? ""}
              quantity={decimalText(item.qty)}
              amount={PriceConverter.priceWithSymbol(item.amount)}
            />
          ))}
        </Box>
      )}
      <CustomDivider />
      <LabelValue label={t("total_qty")} value={decimalText(entry.total_quantity)} />
      <LabelValue label={t("net_total")} value={PriceConverter.priceWithSymbol(entry.net_total)} />
      <LabelValue label={t("grand_total")} value={PriceConverter.priceWithSymbol(entry.grand_total)} strong />
      {(entry.payment_reconciliation ?? []).map((row, i) => (
        <Box
          key={`${row.mode_of_payment ?? ""}-${i}`}
          data-testid="closing-mode"
          sx={{ display: "flex", justifyContent: "space-between" }}
        >
          <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
            {row.mode_of_payment ?? ""}
          </Box>
          <span>
            {`${t("expected_amount")}: ${PriceConverter.priceWithSymbol(row.expected_amount, "").trim()} / ${t(
              "closing_amount",
            )}: ${PriceConverter.priceWithSymbol(row.closing_amount, "").trim()}`}
            {pos.isCountRefused(row.mode_of_payment) ? (
              <Box component="span" sx={{ color: "error.main", fontWeight: 700, ml: 1 }}>
                {t("count_refused")}
              </Box>
            ) : null}
          </span>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Owns the fetch and the dialog and leaves the display to ClosingBody, which receives loadData for
 * "refresh" and openDialog for "submit". Mounting starts the first fetch.
 */
export function POSClosingScreen() {
  const t = useTr();
  const [pos] = useState(() => Get.find(PosController));
  // A ref, because opening or closing the dialog needs no render of this screen, and because the
  // handle must be readable from callbacks created before it exists.
  const dialog = useRef<DialogHandle | undefined>(undefined);
  // React's strict mode runs a mount effect twice in development. This flag survives the second
  // run and keeps it from fetching again.
  const started = useRef(false);
  const [preparing, setPreparing] = useState(false);

  // Returns at once and works in the background, so it serves as a click handler and can be called
  // from an effect, which must not return a promise.
  const loadData = () => {
    console.log("Load Data");
    void (async () => {
      // Opened before any sale screen loaded a profile: take the open shift's.
      const restaurant = Get.find(RestaurantController);
      // The lookup runs only when neither controller has a profile. If either has one, the code
      // goes straight to the fetch and preparing stays false.
      if (!restaurant.posProfile && !pos.posProfile) {
        setPreparing(true);
        try {
          // Awaited so that the profile is in place before the closing entry is fetched. If this
          // throws, getPOSClosing is not reached.
          await pos.ensurePOSProfile();
        } finally {
          // Placed in finally so that a failed lookup cannot leave the spinner on for good;
          // "refresh" comes back and the user can try again.
          setPreparing(false);
        }
      }
      await pos.getPOSClosing();
    })();
  };

  useEffect(() => {
    if (started.current) return;
    // Set before loading starts, not after it ends, so a second run of the effect during the fetch
    // also stops at the check above.
    started.current = true;
    loadData();
    // Fetched once when the screen starts; "refresh" fetches again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDialog = () => {
    // A second click while the dialog is open does nothing, so two dialogs cannot edit the same
    // entry and the handle is not overwritten while in use.
    if (dialog.current?.isOpen()) return;
    // Looks the handle up when called. The dialog element needs its onClose before
    // showAnimatedDialog has returned the handle, so the handle itself could not be passed in.
    const close = () => dialog.current?.close();
    // With dismissible set to false, leaving goes through the dialog's own buttons: "Cancel" calls
    // close alone, "Confirm" starts the submit first.
    dialog.current = showAnimatedDialog(<PaymentCollectionDialog onClose={close} />, false, {
      dismissible: false,
    });
  };

  return (
    <Scaffold appBar={<AppBarTitle title={t("pos_closing")} />} endDrawer={<CustomDrawer />}>
      <ClosingBody pos={pos} preparing={preparing} openDialog={openDialog} loadData={loadData} />
    </Scaffold>
  );
}

// Runs when this module is loaded, so the link is set only once something has imported it. Code
// that opens the screen through homeScreenLinks needs no import of this component, and each call
// makes a new element.
homeScreenLinks.posClosingScreen = () => <POSClosingScreen />;
