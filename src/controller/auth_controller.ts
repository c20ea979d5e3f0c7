// Login state of the terminal: the login check and the user's rights.

import type { AuthRepo } from "../data/repository/auth_repo";
import { BaseController } from "./base_controller";

export class AuthController extends BaseController {
  isLoading = false;
  modules: unknown[] = [];
  permission: Record<string, unknown> = {};

  constructor(public readonly authRepo: AuthRepo) {
    super();
  }

  /** Whether the current instance's stored login is still valid. */
  async isLoggedIn(): Promise<boolean> {
    const token = this.authRepo.apiClient.currentInstance?.token;
    if (!token) return false;
    const response = await this.authRepo.isLoggedIn();
    return response.statusCode === 200;
  }
}
