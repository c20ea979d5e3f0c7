/*
 * Runs the key lookup against two small in-memory tables, the loader against a reader that serves
 * JSON from an object, and then checks the real language files on disk. The first two groups need
 * no network or files. The last reads from `assets/language` under the working directory, so it
 * depends on the tests being started from the project root.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadTranslationTables, createTranslator } from "./translations";

const tables = {
  en_US: { yes: "Yes", only_english: "English only" },
  ar_OM: { yes: "نعم" },
};

describe("translation lookup", () => {
  // `fr_US` has no table, so its lookups go straight to English. "constructor" must come back as
  // the key: a plain property read would find the member that objects inherit.
  it.each([
    ["ar_OM", "yes", "نعم"],
    ["ar_OM", "only_english", "English only"],
    ["ar_OM", "unknown_key", "unknown_key"],
    ["en_US", "yes", "Yes"],
    ["fr_US", "yes", "Yes"],
    ["fr_US", "unknown_key", "unknown_key"],
    ["en_US", " and ", " and "],
    ["en_US", "a.b:c", "a.b:c"],
    ["ar_OM", "constructor", "constructor"],
  ])("in %s, %j reads %j", (locale, key, text) => {
    expect(createTranslator(tables, locale).t(key, { defaultValue: key })).toBe(text);
  });

  it("files each table under language and country code, with every value as text", async () => {
    const files: Record<string, string> = {
      "assets/language/en.json": '{"a": "A", "n": 5, "b": true}',
      "assets/language/ar.json": '{"a": "أ"}',
    };
    // Stands in for `fetchAsset`; the keys of `files` must equal the paths the loader builds.
    const read = async (p: string) => files[p];
    expect(await loadTranslationTables(read)).toEqual({
      en_US: { a: "A", n: "5", b: "true" },
      ar_OM: { a: "أ" },
    });
  });
});

describe("the shipped tables", () => {
  const table = (lang: string) =>
    JSON.parse(readFileSync(resolve(process.cwd(), `assets/language/${lang}.json`), "utf8")) as Record<
      string,
      string
    >;

  it("every English key has an Arabic text, and Arabic has no key of its own", () => {
    const en = table("en");
    const ar = table("ar");
    // A blank text counts as missing because the lookup falls back to English on an absent key,
    // not on an empty string.
    const missing = Object.keys(en).filter((k) => typeof ar[k] !== "string" || ar[k].trim() === "");
    expect(missing).toEqual([]);
    expect(Object.keys(ar).filter((k) => !(k in en))).toEqual([]);
  });

  it.each(["en", "ar"])(
    "assets/language/%s.json names each key once (a repeated key hides the first text)",
    (code) => {
      const text = readFileSync(resolve(process.cwd(), `assets/language/${code}.json`), "utf8");
      // The tables are flat objects of one key a line; JSON.parse would keep only the last of a repeated key.
      const keys = [...text.matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((m) => m[1]);
      expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
    },
  );
});
