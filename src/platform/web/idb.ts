// Small promise helpers over IndexedDB.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // IndexedDB delivers its events in a later task, so handlers attached right after the request
    // was made miss nothing.
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Writes wait for this instead of their request's success, since a transaction can still fail at
 * commit after each request succeeded.
 */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    // An abort can come without a failed request, for example when the storage quota is exceeded;
    // `tx.error` is null after an explicit `abort()`.
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** Opens `name`, creating the object stores `stores` when the database is new. */
export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version is fixed at 1, so the upgrade step runs only when the database is first created.
    // A store name added to `stores` later does not appear in an existing database.
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        // The stores have no key path, which is why `idbPut` passes the key separately.
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${name}`));
    request.onblocked = () => reject(new Error(`${name} is held open elsewhere`));
  });
}

function isVersionError(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "VersionError";
}

/**
 * Opens `name` as `openDatabase` does. A database this code cannot use - one
 * at a newer version (a newer build opened it, an older backup of the
 * browser profile came back with a newer one's data) or one without the
 * stores - is deleted and made anew, and `reset` says so.
 */
export async function openOrRecreateDatabase(
  name: string,
  stores: readonly string[],
): Promise<{ db: IDBDatabase; reset: boolean }> {
  try {
    const db = await openDatabase(name, stores);
    if (stores.every((s) => db.objectStoreNames.contains(s))) return { db, reset: false };
    db.close();
  } catch (e) {
    if (!isVersionError(e)) throw e;
  }
  await deleteDatabase(name);
  return { db: await openDatabase(name, stores), reset: true };
}

export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
    // A blocked deletion stays pending until the other connections close; the promise resolves
    // without waiting for that.
    request.onblocked = () => resolve();
  });
}

export async function idbGet<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  const tx = db.transaction(store, "readonly");
  return (await requestResult(tx.objectStore(store).get(key))) as T | undefined;
}

export async function idbPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(store, "readwrite");
  // `put` replaces an existing value, where `add` would fail on a duplicate key.
  tx.objectStore(store).put(value, key);
  await transactionDone(tx);
}

export async function idbDelete(db: IDBDatabase, store: string, key: string): Promise<void> {
  const tx = db.transaction(store, "readwrite");
  // Deleting a key that does not exist succeeds as well.
  tx.objectStore(store).delete(key);
  await transactionDone(tx);
}
