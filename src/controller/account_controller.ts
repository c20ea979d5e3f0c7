// The terminal's session defaults (company, warehouse, cash-in-hand account),
// kept in the preferences store under "session_default". Every change is
// stored at once.

import { SessionDefault } from "../data/model/SessionDefault";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { tr } from "../helper/translations";
import { BaseController } from "./base_controller";
import type { PreferencesStore } from "./preferences_store";

export const SESSION_DEFAULT_KEY = "session_default";

/** What a terminal that never stored its defaults starts from. */
const DEFAULT_SESSION_TEXT = '{"company":""}';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AccountController extends BaseController {
  /** The defaults in use; the screen edits this record itself. */
  sessionDefault = new SessionDefault();

  constructor(readonly sharedPreferences: PreferencesStore) {
    super();
    this.loadSessionDefault();
  }

  /**
   * Reads the stored defaults. A stored text that cannot be read leaves an
   * empty record, and the stored text stays until the next choice replaces it.
   */
  loadSessionDefault(): void {
    const text = this.sharedPreferences.getString(SESSION_DEFAULT_KEY) ?? DEFAULT_SESSION_TEXT;
    try {
      this.sessionDefault = SessionDefault.fromJson(JSON.parse(text));
    } catch (error) {
      console.log(`The stored session defaults cannot be read: ${errorText(error)}`);
      this.sessionDefault = new SessionDefault();
    }
    this.update();
  }

  /** Keeps `sessionDefault` and stores it; answers whether it was stored (a failure shows an error). */
  async setSessionDefault(sessionDefault: SessionDefault): Promise<boolean> {
    this.sessionDefault = sessionDefault;
    const stored = this.sharedPreferences.setString(
      SESSION_DEFAULT_KEY,
      JSON.stringify(sessionDefault.toJson()),
    );
    this.update();
    try {
      await stored;
      return true;
    } catch (error) {
      console.log(`The session defaults could not be stored: ${errorText(error)}`);
      showCustomSnackBar(tr("session_default_not_saved"));
      return false;
    }
  }
}
