// The part of the key-value preferences store that the shell's controllers use.
// The platform's `SharedPreferences` has this shape; tests may hand in any
// object that does.

export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
}
