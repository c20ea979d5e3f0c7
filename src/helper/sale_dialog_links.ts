// Late-bound openers of the sale dialogs that the number pad starts but that
// live with the other sale dialogs (suspended sales, receipt reprint). Their
// module sets them when it is loaded.

import { showCustomSnackBar } from "./custom_snackbar";
import { tr } from "./translations";

function missing(name: string): () => void {
  return () => {
    console.log(`sale_dialog_links: no opener set for ${name}`);
    showCustomSnackBar(tr("coming_soon"), { isError: true });
  };
}

export const saleDialogLinks: {
  /** Shows the suspended sales of `CartController.suspendedInvoices` to pick one to resume. */
  openSuspendedSales: () => void;
  /** Shows the print dialog of the submitted sale `name` as a plain dialog. */
  openPrintDialog: (name: string) => void;
  /** Leads the cashier to open a shift ("open") or to close the old one ("close") after the site refused a sale. */
  openShiftPrompt: (kind: "open" | "close") => void;
} = {
  openSuspendedSales: missing("openSuspendedSales"),
  openPrintDialog: missing("openPrintDialog"),
  openShiftPrompt: (kind) => console.log(`sale_dialog_links: no opener set for openShiftPrompt (${kind})`),
};
