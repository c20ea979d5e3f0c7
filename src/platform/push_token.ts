// The push-messaging token of this installation.

export interface PushTokenService {
  /** The token, or null when this platform has none. Throws when asking failed. */
  getToken(): Promise<string | null>;
}
