// The secure key store: small secrets (the local store's key, the instances'
// access tokens) kept out of the plain preferences. On Android the values are
// held by a keystore-backed plugin; in a browser they are encrypted in
// IndexedDB under a key the page cannot export.
//
// `RecoveringSecureStore` wraps the platform's store for the terminal: an
// entry that exists but cannot be read (a reset keystore, a restored backup,
// a damaged browser profile) is removed and read as absent, and the loss is
// noted so the start-up can tell the user their saved login is gone. A store
// that could not be used at all and was made anew counts as such a loss.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** How often the whole store could not be used and was made anew since the last call; resets the count. */
  takeResets?(): number;
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : "error";
}

export class RecoveringSecureStore implements SecureStore {
  /** Entries that could not be read since the last `takeLosses()`. */
  private lost = 0;

  constructor(private readonly inner: SecureStore) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.inner.read(key);
    } catch (e) {
      // The key's name is no secret; the value never reaches this line.
      console.log(`secure store: an entry could not be read (${errorName(e)}); removed`);
      this.lost++;
      await this.inner.delete(key).catch((d: unknown) => {
        console.log(`secure store: the unreadable entry could not be removed (${errorName(d)})`);
      });
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  /**
   * How many entries were found unreadable (and removed), and how often the
   * whole store was made anew, since the last call; resets the count.
   */
  takeLosses(): number {
    const n = this.lost + (this.inner.takeResets?.() ?? 0);
    this.lost = 0;
    return n;
  }
}
