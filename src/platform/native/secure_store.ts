// The secure store on Android: a small plugin of the Android shell that keeps
// each value encrypted under a key held by the Android keystore.

import { registerPlugin } from "@capacitor/core";
import type { SecureStore } from "../secure_store";

export interface TerminalSecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const plugin = registerPlugin<TerminalSecureStoragePlugin>("TerminalSecureStorage");

export class NativeSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return (await plugin.get({ key })).value ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await plugin.remove({ key });
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) != null;
  }
}
