// Saving a file the terminal downloaded (a document's PDF) where the user
// chooses: the platform's save dialog on Android, a download in a browser.

import { Capacitor } from "@capacitor/core";
import { NativeSaveFile } from "./native/save_file";
import { WebSaveFile } from "./web/save_file";

export interface SaveFileRequest {
  /** The name the dialog suggests, such as "ACC-PSINV-2025-00001.pdf". */
  fileName: string;
  bytes: Uint8Array;
  /** Such as "application/pdf". */
  mimeType: string;
}

export interface SaveFileService {
  /**
   * Offers `request.bytes` to the user to save. Answers where the file was
   * saved, or null when the user cancelled; rejects when saving failed.
   */
  saveFile(request: SaveFileRequest): Promise<string | null>;
}

/** A file name that names one file: no folders, no control characters. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, "-").trim();
  return cleaned === "" || /^\.+$/.test(cleaned) ? "download" : cleaned;
}

let service: SaveFileService | undefined;

/** The save-file service of this process. */
export function saveFileService(): SaveFileService {
  service ??= Capacitor.isNativePlatform() ? new NativeSaveFile() : new WebSaveFile();
  return service;
}
