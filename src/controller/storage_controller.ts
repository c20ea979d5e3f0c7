// The encrypted local store: its key in the secure store and the boxes
// opened at start-up.

import { BoxKeyError, type Box, type BoxStore } from "../platform/box_store";
import { boxStore, secureStore } from "../platform/platform";
import type { SecureStore } from "../platform/secure_store";
import { BaseController } from "./base_controller";

/** The secure-store entry holding the box key. */
export const BOX_KEY_ENTRY = "key";
/** The boxes opened at every start, in order. */
export const BOX_NAMES = ["queue", "offline", "config"] as const;
const BOX_DIRECTORY = "documents/boxes";

export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}

export function base64UrlDecode(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function decodeKey(text: string | null): Uint8Array | null {
  if (text == null) return null;
  try {
    const key = base64UrlDecode(text);
    return key.length === 32 ? key : null;
  } catch {
    return null;
  }
}

export class StorageController extends BaseController {
  constructor(
    private readonly secure: SecureStore = secureStore(),
    private readonly boxes: BoxStore = boxStore(),
  ) {
    super();
  }

  /** Makes sure the box key exists (32 random bytes, made here once), then sets up the box store. */
  async initHiveStorage(): Promise<void> {
    if (decodeKey(await this.secure.read(BOX_KEY_ENTRY)) == null) {
      const key = crypto.getRandomValues(new Uint8Array(32));
      await this.secure.write(BOX_KEY_ENTRY, base64UrlEncode(key));
    }
    await this.boxes.init(BOX_DIRECTORY);
  }

  /**
   * Opens one encrypted box under the stored key. A box the key cannot open
   * (its key was lost) is deleted and made anew, so the terminal still starts.
   */
  async initHiveBox(name: string): Promise<Box> {
    const key = decodeKey(await this.secure.read(BOX_KEY_ENTRY));
    if (key == null) throw new Error("the box key is missing");
    try {
      return await this.boxes.openBox(name, key);
    } catch (e) {
      if (!(e instanceof BoxKeyError)) throw e;
      console.log(`StorageController: box ${name} could not be opened with the key; made anew`);
      await this.boxes.deleteBox(name);
      return this.boxes.openBox(name, key);
    }
  }
}
