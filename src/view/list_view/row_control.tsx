// The PDF buttons of a default document card: download saves the document's
// PDF where the user chooses; print fetches the same PDF and opens it for
// printing. Both are offered only to users with the print right on the
// document type.

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import DownloadIcon from "@mui/icons-material/Download";
import PrintIcon from "@mui/icons-material/Print";
import { Capacitor } from "@capacitor/core";
import { AuthController } from "../../controller/auth_controller";
import { DoctypeController } from "../../controller/doctype_controller";
import type { DoctypeResponse } from "../../data/model/DoctypeResponse";
import { Get } from "../../helper/registry";
import { saveFileService, type SaveFileService } from "../../platform/save_file";
import { showCustomSnackBar, showPlainSnackBar } from "../../helper/custom_snackbar";
import { tr } from "../util/translations";
import type { JsonMap } from "./row_label";

function log(line: string): void {
  console.log(`DocListView: ${line}`);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether the user may print documents of the metadata's type. */
export function canPrint(meta: DoctypeResponse | undefined): boolean {
  const doctype = meta?.docs?.[0]?.name;
  if (!doctype) return false;
  const print = Get.find(AuthController).permission.print;
  return Array.isArray(print) && print.includes(doctype);
}

/** Fetches the PDF of `row` (with the loading overlay); null when the server gave none. */
async function fetchPdf(meta: DoctypeResponse, row: JsonMap): Promise<Uint8Array | null> {
  const api = Get.find(DoctypeController).doctypeRepo.apiClient;
  const response = await api.remoteDownload({ doctype: meta.docs?.[0]?.name, name: row.name });
  if (response.statusCode !== 200 || !(response.body instanceof Uint8Array)) {
    log(`the PDF of ${String(row.name)} was not downloaded (status ${String(response.statusCode)})`);
    return null;
  }
  return response.body;
}

async function saveBytes(row: JsonMap, bytes: Uint8Array, saver: SaveFileService): Promise<string | null> {
  const path = await saver.saveFile({
    fileName: `${String(row.name)}.pdf`,
    bytes,
    mimeType: "application/pdf",
  });
  if (path) showPlainSnackBar(`File saved to: ${path}`);
  return path;
}

/**
 * Saves the PDF of `row`: on success a plain snack bar tells where; a
 * cancelled dialog shows nothing; a failure says the file was not saved.
 */
export async function downloadPdf(
  meta: DoctypeResponse,
  row: JsonMap,
  saver: SaveFileService = saveFileService(),
): Promise<string | null> {
  try {
    const bytes = await fetchPdf(meta, row);
    if (!bytes) {
      showCustomSnackBar(tr("download_failed"), { isError: true });
      return null;
    }
    return await saveBytes(row, bytes, saver);
  } catch (e) {
    log(`the PDF of ${String(row.name)} was not saved: ${errorText(e)}`);
    showCustomSnackBar(tr("download_failed"), { isError: true });
    return null;
  }
}

/** Fetches the PDF of `row` and opens it in the browser's viewer, from which it prints; elsewhere it is saved. */
export async function printPdf(meta: DoctypeResponse, row: JsonMap): Promise<void> {
  try {
    const bytes = await fetchPdf(meta, row);
    if (!bytes) {
      showCustomSnackBar(tr("download_failed"), { isError: true });
      return;
    }
    if (!Capacitor.isNativePlatform() && typeof URL.createObjectURL === "function") {
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: "application/pdf" }));
      const opened = window.open(url, "_blank");
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      if (opened !== null) {
        opened.opener = null;
        return;
      }
    }
    await saveBytes(row, bytes, saveFileService());
  } catch (e) {
    log(`the PDF of ${String(row.name)} could not be opened: ${errorText(e)}`);
    showCustomSnackBar(tr("download_failed"), { isError: true });
  }
}

/** The download and print buttons, at the card's two ends; nothing without the print right. */
export function RowControl({ meta, row }: { meta: DoctypeResponse | undefined; row: JsonMap }) {
  if (!meta || !canPrint(meta)) return null;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", mt: "4px" }}>
      <IconButton
        aria-label={tr("download")}
        onClick={(e) => {
          e.stopPropagation();
          void downloadPdf(meta, row);
        }}
      >
        <DownloadIcon />
      </IconButton>
      <IconButton
        aria-label={tr("print")}
        onClick={(e) => {
          e.stopPropagation();
          void printPdf(meta, row);
        }}
      >
        <PrintIcon />
      </IconButton>
    </Box>
  );
}
