// The encrypted box store: named key-value boxes whose values are encrypted
// with AES-GCM under a 32-byte key. The terminal opens its boxes at start-up.

export interface Box {
  readonly name: string;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  close(): void;
}

/** Thrown by `openBox` when a box exists but the key given cannot open it. */
export class BoxKeyError extends Error {
  constructor(name: string) {
    super(`box "${name}" cannot be opened with this key`);
    this.name = "BoxKeyError";
  }
}

export interface BoxStore {
  /** Sets the directory the boxes live in. */
  init(directory: string): Promise<void>;
  /** Opens (or creates) box `name` under the 32-byte `key`. */
  openBox(name: string, key: Uint8Array): Promise<Box>;
  /** Deletes box `name` and everything in it. */
  deleteBox(name: string): Promise<void>;
}
