// The restaurant working state reaches the server through this repository.

import type { ApiClient } from "../api/api_client";

export class RestaurantRepo {
  constructor(public readonly apiClient: ApiClient) {}
}
