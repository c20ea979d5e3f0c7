// The POS context and shift operations reach the server through this repository.

import type { ApiClient } from "../api/api_client";

export class PosRepo {
  constructor(public readonly apiClient: ApiClient) {}
}
