// The translation tables and the lookup of a translation key.
//
// Every label of the terminal is a key looked up in the table of the current
// language, then in the English table, and shown as the key itself when
// neither holds it. The tables are read from "assets/language/<code>.json" at
// start-up and filed under "<language>_<country>" ("en_US", "ar_OM").

import { AppConstants, assetUrl, tableName } from "./app_constants";

/** Table name to (translation key to text). */
export type TranslationTables = Record<string, Record<string, string>>;

/** Reads an application asset (a path such as "assets/language/en.json") as text. */
export type AssetReader = (path: string) => Promise<string>;

export const fetchAsset: AssetReader = async (path) => {
  const reply = await fetch(assetUrl(path));
  if (!reply.ok) throw new Error(`asset ${path} could not be read (${reply.status})`);
  return reply.text();
};

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

/**
 * Reads the table of every language of `AppConstants.languages`, in list
 * order. A table that is not one JSON object fails the whole load.
 */
export async function loadTranslationTables(read: AssetReader = fetchAsset): Promise<TranslationTables> {
  const tables: TranslationTables = {};
  for (const language of AppConstants.languages) {
    const path = `assets/language/${language.languageCode}.json`;
    const json: unknown = JSON.parse(await read(path));
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new Error(`${path} is not a JSON object`);
    }
    const table: Record<string, string> = {};
    for (const [key, value] of Object.entries(json)) table[key] = textForm(value);
    tables[tableName(language.languageCode, language.countryCode)] = table;
  }
  return tables;
}

const fallbackTable = tableName(
  AppConstants.languages[0].languageCode,
  AppConstants.languages[0].countryCode,
);

/** The lookup over the tables in one language; keys are plain words (no nesting, plurals or interpolation). */
export interface Translator {
  /** The table name shown ("ar_OM"). */
  readonly language: string;
  /** The text of `key` in the language's table, else in English, else `defaultValue`. */
  t(key: string, options: { defaultValue: string }): string;
  changeLanguage(locale: string): void;
}

/** Builds the lookup over `tables` showing `locale` ("ar_OM"). */
export function createTranslator(tables: TranslationTables, locale: string = fallbackTable): Translator {
  const own = (name: string, key: string) => {
    const table = Object.hasOwn(tables, name) ? tables[name] : undefined;
    return table && Object.hasOwn(table, key) ? table[key] : undefined;
  };
  return {
    language: locale,
    t(key, { defaultValue }) {
      return own(this.language, key) ?? own(fallbackTable, key) ?? defaultValue;
    },
    changeLanguage(next) {
      (this as { language: string }).language = next;
    },
  };
}

let translator: Translator = createTranslator({});

/** Installs the tables read at start-up. */
export function setTranslationTables(tables: TranslationTables, locale?: string): void {
  translator = createTranslator(tables, locale ?? translator.language ?? fallbackTable);
}

/** Switches the lookup to the table `locale` ("en_US"); a table that does not exist falls back to English. */
export function setTranslationLocale(locale: string): void {
  translator.changeLanguage(locale);
}

export function currentTranslationLocale(): string {
  return translator.language;
}

/** The text of translation key `key` in the current language. */
export function tr(key: string): string {
  return translator.t(key, { defaultValue: key });
}
