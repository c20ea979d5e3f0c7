// Login, login check and sign-out against the current instance.

import type { ApiClient, ApiResponse } from "../api/api_client";
import type { SharedPreferences } from "../../platform/preferences";

export class AuthRepo {
  constructor(
    public readonly apiClient: ApiClient,
    public readonly sharedPreferences: SharedPreferences,
  ) {}

  /** Asks the server whose login the stored token is (with the loading overlay). */
  isLoggedIn(): Promise<ApiResponse> {
    return this.apiClient.remoteMethod("frappe.auth.get_logged_user", {});
  }
}
