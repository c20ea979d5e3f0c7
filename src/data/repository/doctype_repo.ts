// DocType metadata, document lists and reports reach the server through this repository.

import type { ApiClient } from "../api/api_client";

export class DoctypeRepo {
  constructor(public readonly apiClient: ApiClient) {}
}
