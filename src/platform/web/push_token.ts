// A browser build receives no push messages, so it has no push token.

import type { PushTokenService } from "../push_token";

export class WebPushToken implements PushTokenService {
  async getToken(): Promise<string | null> {
    return null;
  }
}
