// The seed: site settings, roles, users (with scrypt password hashes) and documents by doctype.
import type { Site } from "./site.js";
import type { UserRecord } from "./store.js";

export interface Seed {
  site: {
    nsp: string;
    company?: string;
    currency_precision?: number;
    float_precision?: number;
    smallest_currency_fraction?: number;
    allow_negative_stock?: number;
    allow_consecutive_login_attempts?: number;
    allow_login_after_fail?: number;
    /** Global defaults, as Selling Settings sets customer_group and territory. */
    defaults?: Record<string, string>;
  };
  /** Authorisation code -> site URL; null stands for this site's own address. */
  instances?: Record<string, string | null>;
  roles: Record<string, { read?: string[]; write?: string[] }>;
  users: (Omit<UserRecord, "user_type" | "enabled" | "workflow"> & Partial<UserRecord>)[];
  /** Doctype -> documents, inserted in this order (links must point backwards). */
  docs: Record<string, Record<string, unknown>[]>;
}

/** Documents and child rows from which a seed's field tables are filled on threads of their own. */
const PARALLEL_ROWS = 20_000;

/** Rows a seed writes into field tables: each document and the rows of its table fields. */
function rowsOf(seed: Seed): number {
  let n = 0;
  for (const docs of Object.values(seed.docs)) {
    for (const doc of docs) {
      n++;
      for (const v of Object.values(doc)) if (Array.isArray(v)) n += v.length;
    }
  }
  return n;
}

/** Stores the seed's users and documents; `parallel` decides where its field tables are filled. */
export function loadSeed(site: Site, seed: Seed, opts: { parallel?: boolean } = {}): void {
  const parallel = opts.parallel ?? rowsOf(seed) >= PARALLEL_ROWS;
  site.bulk(
    () => {
      for (const u of seed.users) {
        site.store.putUser({ user_type: "System User", enabled: 1, workflow: [], ...u } as UserRecord);
      }
      for (const [doctype, docs] of Object.entries(seed.docs)) {
        for (const doc of docs) site.insert(doctype, doc, "Administrator", { keepName: true, noCopy: true });
      }
      site.store.markSeeded();
    },
    { parallel },
  );
}
