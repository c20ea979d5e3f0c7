// Start-up configuration of the shared HTTP client.

import { ApiClient } from "../data/api/api_client";
import { configureHttpClient, type HttpClientOptions } from "./http_client";
import { Get } from "./registry";

/**
 * Configures the shared HTTP client with the REST client's address of this
 * moment. Requests always carry absolute URLs, so that base is never used.
 * Started once by start-up and not awaited.
 */
export async function initApiConfig(options: HttpClientOptions = {}): Promise<void> {
  const apiClient = Get.find(ApiClient);
  configureHttpClient(apiClient.baseUrl, options);
}
