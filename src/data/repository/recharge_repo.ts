// Recharges reach the server through this repository.

import type { ApiClient } from "../api/api_client";

export class RechargeRepo {
  constructor(public readonly apiClient: ApiClient) {}
}
