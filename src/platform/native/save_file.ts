// Saving a file on Android through the shell's "TerminalFileSaver" plugin,
// which opens the system's create-document dialog with the suggested name
// and writes the bytes (sent as base64) to the place the user chose.

import { registerPlugin } from "@capacitor/core";
import { safeFileName, type SaveFileRequest, type SaveFileService } from "../save_file";

export interface TerminalFileSaverPlugin {
  /** Answers the saved file's path, or null when the user cancelled the dialog. */
  save(options: { fileName: string; mimeType: string; data: string }): Promise<{ path: string | null }>;
}

const plugin = registerPlugin<TerminalFileSaverPlugin>("TerminalFileSaver");

function base64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export class NativeSaveFile implements SaveFileService {
  constructor(private readonly saver: TerminalFileSaverPlugin = plugin) {}

  async saveFile(request: SaveFileRequest): Promise<string | null> {
    const { path } = await this.saver.save({
      fileName: safeFileName(request.fileName),
      mimeType: request.mimeType,
      data: base64(request.bytes),
    });
    return path ?? null;
  }
}
