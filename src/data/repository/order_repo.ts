// Restaurant orders and kitchen tickets reach the server through this repository.

import type { ApiClient } from "../api/api_client";

export class OrderRepo {
  constructor(public readonly apiClient: ApiClient) {}
}
