// Sort keys for stored columns: for a text of printable ASCII, a key whose plain (byte) order in SQLite
// is the order String.localeCompare gives the texts, so that an index can answer an ORDER BY and a
// comparison the way the list code compares values in JavaScript. Texts beyond printable ASCII get no
// key (null): code that reads keys treats those rows as unknown and compares them in JavaScript.

const FIRST = 0x20;
const LAST = 0x7e;

interface Table {
  /** Primary weight of each printable ASCII character, as a one-byte key character. */
  primary: string[];
  /** Case weight of each character within its primary weight, as a one-byte key character. */
  tertiary: string[];
}

/**
 * Weights read off the collator itself: characters sorted with sensitivity "base" give the primary
 * weights, and characters of one primary weight sorted with the default sensitivity give the case
 * weights. Undefined where the default locale tailors ASCII (contractions such as "ch" or "aa"), so
 * that keys are never made where they would disagree with the collator.
 */
function buildTable(): Table | undefined {
  const locale = new Intl.Collator().resolvedOptions().locale;
  if (!/^en(-|$)/i.test(locale)) return undefined;
  const base = new Intl.Collator(undefined, { sensitivity: "base" });
  const full = new Intl.Collator();
  const chars: string[] = [];
  for (let c = FIRST; c <= LAST; c++) chars.push(String.fromCharCode(c));
  if (chars.some((ch) => base.compare(ch, "") === 0)) return undefined;
  const sorted = [...chars].sort((a, b) => base.compare(a, b) || full.compare(a, b));
  const primary: string[] = [];
  const tertiary: string[] = [];
  let rank = 0;
  let within = 0;
  sorted.forEach((ch, i) => {
    if (i > 0 && base.compare(sorted[i - 1], ch) !== 0) {
      rank++;
      within = 0;
    } else if (i > 0) within++;
    primary[ch.charCodeAt(0)] = String.fromCharCode(0x21 + rank);
    tertiary[ch.charCodeAt(0)] = String.fromCharCode(0x21 + within);
  });
  return { primary, tertiary };
}

const table = buildTable();

/** True when every character of the text has a key character. */
function plain(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < FIRST || c > LAST) return false;
  }
  return true;
}

/** The key of `localeCompare(a, b, undefined, { sensitivity: "base" })`: case-blind. */
export function baseKey(text: string): string | null {
  if (!table || !plain(text)) return null;
  let out = "";
  for (let i = 0; i < text.length; i++) out += table.primary[text.charCodeAt(i)];
  return out;
}

/** The key of `localeCompare(a, b)`: the base key, then the case of each character. */
export function fullKey(text: string): string | null {
  const head = baseKey(text);
  if (head === null) return null;
  let tail = "";
  for (let i = 0; i < text.length; i++) tail += table!.tertiary[text.charCodeAt(i)];
  return `${head}\u0001${tail}`;
}
