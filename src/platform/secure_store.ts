// The secure key store: small secrets (the local store's key, the instances'
// access tokens) kept out of the plain preferences. On Android the values are
// held by a keystore-backed plugin; in a browser they are encrypted in
// IndexedDB under a key the page cannot export.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}
