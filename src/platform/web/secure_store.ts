// The secure store in a browser. Values are encrypted with AES-GCM under a key
// that WebCrypto made non-extractable: the key object itself is kept in
// IndexedDB, and script can use it but never read its bytes. This keeps the
// values out of readable storage; it does not protect them from a copy of the
// browser profile (the key lives in the same database, so the copy can use it)
// nor from code running in the page, which can still decrypt them.

import type { SecureStore } from "../secure_store";
import { idbDelete, idbGet, idbPut, openOrRecreateDatabase } from "./idb";

const DB_NAME = "terminal-secure-store";
const KEYS = "keys";
const ENTRIES = "entries";
const MASTER = "master";

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class WebSecureStore implements SecureStore {
  private ready?: Promise<{ db: IDBDatabase; key: CryptoKey }>;
  /** Times the database could not be used and was made anew, since the last `takeResets()`. */
  private resets = 0;

  constructor(private readonly dbName: string = DB_NAME) {}

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const { db, reset } = await openOrRecreateDatabase(this.dbName, [KEYS, ENTRIES]);
      if (reset) {
        console.log("secure store: the database could not be used (a newer version or no stores); made anew");
        this.resets++;
      }
      // Another opener (a newer build in another tab) asks for a new version:
      // this connection steps aside and the next use opens the store again.
      db.onversionchange = () => {
        db.close();
        this.ready = undefined;
      };
      let key = await idbGet<CryptoKey>(db, KEYS, MASTER);
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await idbPut(db, KEYS, MASTER, key);
      }
      return { db, key };
    })();
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }

  takeResets(): number {
    const n = this.resets;
    this.resets = 0;
    return n;
  }

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const entry = await idbGet<SealedEntry>(db, ENTRIES, name);
    if (!entry) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: entry.iv, additionalData: new TextEncoder().encode(name) },
      key,
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    await idbPut(db, ENTRIES, name, { iv, data } satisfies SealedEntry);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.open();
    await idbDelete(db, ENTRIES, name);
  }

  async containsKey(name: string): Promise<boolean> {
    const { db } = await this.open();
    return (await idbGet<SealedEntry>(db, ENTRIES, name)) !== undefined;
  }
}
