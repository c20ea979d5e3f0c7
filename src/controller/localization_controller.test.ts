/*
 * Checks which language and theme flag the controllers start with for given stored preferences,
 * and that a language switch shows at once and survives a restart. A second controller on the same
 * in-memory backend plays the restart. The active translation table is shared module state, so the
 * tables are set again before each test and `tr` shows the effect.
 */
import { SharedPreferences, type KeyValueBackend } from "../platform/preferences";
import { setTranslationTables, tr } from "../helper/translations";
import { Locale, LocalizationController } from "./localization_controller";
import { ThemeController } from "./theme_controller";

function memory(initial: Record<string, unknown> = {}): KeyValueBackend {
  // Initial values are encoded as JSON text, since the backend deals in strings.
  const m = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    keys: async () => [...m.keys()],
    get: async (k) => m.get(k) ?? null,
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
}

beforeEach(() => {
  setTranslationTables({ en_US: { yes: "Yes", hello: "Hello" }, ar_OM: { yes: "نعم" } }, "en_US");
});

describe("LocalizationController", () => {
  // French is in neither the tables nor the language list: the locale stays fr_FR, the index keeps
  // its 0 and texts come from en_US. Arabic lacks "hello", which falls back the same way.
  it.each([
    [{}, "en", "US", 0, "Yes"],
    [{ language_code: "ar", country_code: "OM" }, "ar", "OM", 1, "نعم"],
    [{ language_code: "fr", country_code: "FR" }, "fr", "FR", 0, "Yes"],
  ])("with stored %j starts in %s_%s, entry %i", async (stored, lang, country, index, yes) => {
    const c = new LocalizationController(await SharedPreferences.getInstance(memory(stored)));
    expect([c.locale.languageCode, c.locale.countryCode, c.selectedIndex]).toEqual([lang, country, index]);
    expect(c.languages.map((l) => l.languageName)).toEqual(["English", "Arabic"]);
    expect(tr("yes")).toBe(yes);
    expect(tr("hello")).toBe("Hello");
  });

  it("switches at once, stores the choice, and a restart starts in it", async () => {
    const backend = memory();
    const c = new LocalizationController(await SharedPreferences.getInstance(backend));
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.getVersion()));
    const saved = c.setLanguage(new Locale("ar", "OM"));
    // Read before the await: the switch must not wait for the store.
    expect(tr("yes")).toBe("نعم");
    await saved;
    expect(seen.length).toBe(1);
    expect(c.selectedIndex).toBe(0); // the index moves only by setSelectIndex
    const restarted = new LocalizationController(await SharedPreferences.getInstance(backend));
    expect(restarted.locale.tableName).toBe("ar_OM");
    expect(restarted.selectedIndex).toBe(1);
  });
});

describe("ThemeController", () => {
  // A stored text is not taken as a flag, so "yes" gives false.
  it.each([
    [{}, false],
    [{ theme: true }, true],
    [{ theme: "yes" }, false],
  ])("with stored %j the dark flag is %s", async (stored, dark) => {
    expect(new ThemeController(await SharedPreferences.getInstance(memory(stored))).darkTheme).toBe(dark);
  });
});
