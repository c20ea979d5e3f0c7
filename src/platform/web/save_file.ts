// Saving a file in a browser: a download of the bytes through an object URL.
// The browser puts it where its settings say (usually asking or using the
// downloads folder) and does not tell where, so the answer is the file name.

import { safeFileName, type SaveFileRequest, type SaveFileService } from "../save_file";

/** How long the object URL outlives the click, so the browser can read it. */
const REVOKE_AFTER_MS = 60_000;

export class WebSaveFile implements SaveFileService {
  saveFile(request: SaveFileRequest): Promise<string | null> {
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") {
      return Promise.reject(new Error("this platform cannot save files"));
    }
    const fileName = safeFileName(request.fileName);
    const blob = new Blob([request.bytes.slice()], { type: request.mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return Promise.resolve(fileName);
  }
}
