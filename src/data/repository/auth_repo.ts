// Login, login check and sign-out against the current instance.

import type { ApiClient, ApiResponse } from "../api/api_client";
import { Instance } from "../model/Instance";
import type { SharedPreferences } from "../../platform/preferences";

type JsonMap = Record<string, unknown>;

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const list = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? v : undefined);
const map = (v: unknown): JsonMap | undefined =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as JsonMap) : undefined;

export class AuthRepo {
  constructor(
    public readonly apiClient: ApiClient,
    public readonly sharedPreferences: SharedPreferences,
  ) {}

  login(usr: string, pwd: string): Promise<ApiResponse> {
    return this.apiClient.postData("/api/method/login", { usr, pwd });
  }

  /** Asks the server whose login the stored token is (with the loading overlay). */
  isLoggedIn(): Promise<ApiResponse> {
    return this.apiClient.remoteMethod("frappe.auth.get_logged_user", {});
  }

  /**
   * Stores a login reply in the current instance (a new record when there is
   * none) and in every other known record of the same site, so the site has
   * one login whichever record the instance chooser later picks. The reply is
   * never logged: it holds the token.
   */
  async saveUserToken(body: JsonMap): Promise<boolean> {
    const current = this.apiClient.currentInstance ?? new Instance();
    for (const record of this.apiClient.recordsOfSite(current).concat(current)) {
      record.userID = text(body.user_id);
      record.nsp = text(body.nsp);
      record.token = text(body.token);
      record.permission = map(body.permission);
      record.modules = list(body.modules);
      record.workflow = list(body.workflow);
      record.fullName = text(body.full_name);
      record.user_image = text(body.user_image);
    }
    await this.apiClient.setInstance(current);
    return true;
  }

  /**
   * Signs out: the token and the user's fields leave every known record of
   * the current site, in memory, in the preferences and in the secure store.
   * False when the secure store could not delete the token (it is then
   * deleted at the next start, and never read back meanwhile).
   */
  async clearSharedData(): Promise<boolean> {
    const current = this.apiClient.currentInstance;
    if (current) {
      for (const record of this.apiClient.recordsOfSite(current)) {
        record.token = undefined;
        record.userID = undefined;
        record.fullName = undefined;
        record.user_image = undefined;
        record.permission = undefined;
        record.modules = undefined;
        record.workflow = undefined;
      }
      return this.apiClient.setInstance(current);
    }
    return true;
  }
}
