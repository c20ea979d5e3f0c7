// Late-bound ways for the data layer to reach the session's controllers without importing them:
// the login (its re-check and its end) and the till's POS context. The controllers' modules set
// them when they are loaded; until then the login counts as not registered.

export interface LoginSession {
  isLoggedIn(): Promise<boolean>;
  clearSharedData(): Promise<unknown>;
}

export interface TillContext {
  posProfile?: { selling_price_list?: string | null; name?: string | null } | null;
  rootItemGroup?: string | null;
}

export const sessionLinks: {
  /** Whether the login controller is in the registry. */
  loginRegistered: () => boolean;
  /** The login controller; throws when it is not registered. */
  login: () => LoginSession;
  /** The POS context; throws when it is not registered. */
  till: () => TillContext;
} = {
  loginRegistered: () => false,
  login: () => {
    throw new Error("session_links: no login controller registered");
  },
  till: () => {
    throw new Error("session_links: no POS context registered");
  },
};
