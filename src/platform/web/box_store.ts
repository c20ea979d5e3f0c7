// Encrypted boxes in IndexedDB: one database per box, each value stored as
// AES-GCM cipher text of its JSON under the box key. A check record written
// when the box is made tells at opening whether the key is the right one.

import { BoxKeyError, type Box, type BoxStore } from "../box_store";
import { deleteDatabase, idbDelete, idbGet, idbPut, openDatabase } from "./idb";

const STORE = "entries";
/**
 * Shares the object store with the entries; the leading NUL character keeps it apart from ordinary
 * entry keys.
 */
const CHECK = "\u0000check";
const CHECK_TEXT = "box-key-check";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The label is authenticated with the cipher text but not stored in it. As entries use their own
 * key as label, a value copied under another key no longer decrypts.
 */
async function seal(key: CryptoKey, label: string, text: string): Promise<Sealed> {
  // AES-GCM must never reuse an IV under the same key, so each seal draws a new one and keeps it
  // beside the data for `unseal`.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(label) },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/**
 * Rejects when the key, the label or the stored bytes differ from those used in `seal`.
 */
async function unseal(key: CryptoKey, label: string, sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(label) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

class IndexedDbBox implements Box {
  constructor(
    readonly name: string,
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  /**
   * An absent entry gives undefined, while a stored null comes back as null.
   */
  async get(key: string): Promise<unknown> {
    const sealed = await idbGet<Sealed>(this.db, STORE, key);
    return sealed ? JSON.parse(await unseal(this.key, key, sealed)) : undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    // `JSON.stringify(undefined)` gives no text, so undefined is stored as null. Sealing finishes
    // before `idbPut` opens its transaction, because an IndexedDB transaction left idle during
    // other async work commits by itself.
    await idbPut(this.db, STORE, key, await seal(this.key, key, JSON.stringify(value ?? null)));
  }

  async delete(key: string): Promise<void> {
    await idbDelete(this.db, STORE, key);
  }

  close(): void {
    this.db.close();
  }
}

export class IndexedDbBoxStore implements BoxStore {
  private directory = "boxes";

  async init(directory: string): Promise<void> {
    this.directory = directory;
  }

  /**
   * With the default directory, box "a" lives in the database "boxes/a"; changing the directory
   * makes the same name mean another database.
   */
  private dbName(name: string): string {
    return `${this.directory}/${name}`;
  }

  async openBox(name: string, rawKey: Uint8Array): Promise<Box> {
    // AES would also accept 16 or 24 bytes, so the import alone would not enforce this length.
    if (rawKey.length !== 32) throw new Error("a box key has 32 bytes");
    const key = await crypto.subtle.importKey("raw", new Uint8Array(rawKey), "AES-GCM", false, [
      "encrypt",
      "decrypt",
    ]);
    const db = await openDatabase(this.dbName(name), [STORE]);
    const check = await idbGet<Sealed>(db, STORE, CHECK);
    // Without a check record the box counts as new, and the given key becomes the one later
    // openings are tested against.
    if (!check) {
      await idbPut(db, STORE, CHECK, await seal(key, CHECK, CHECK_TEXT));
    } else {
      // A wrong key makes decryption reject; the null it becomes here never equals the check text.
      const text = await unseal(key, CHECK, check).catch(() => null);
      if (text !== CHECK_TEXT) {
        // A connection left open would block a later deletion of this database.
        db.close();
        throw new BoxKeyError(name);
      }
    }
    return new IndexedDbBox(name, db, key);
  }

  async deleteBox(name: string): Promise<void> {
    await deleteDatabase(this.dbName(name));
  }
}
