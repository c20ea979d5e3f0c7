// The translation tables and the lookup of a translation key.
//
// Every label of the terminal is a key looked up in the table of the current
// language, then in the English table, and shown as the key itself when
// neither holds it. The tables are read from "assets/language/<code>.json" at
// start-up and filed under "<language>_<country>" ("en_US", "ar_OM").

import i18next, { type i18n } from "i18next";
import { createContext, useContext } from "react";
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

/** Builds an i18next instance over `tables` showing `locale` ("ar_OM"). */
export function createTranslator(tables: TranslationTables, locale: string = fallbackTable): i18n {
  const instance = i18next.createInstance();
  const resources: Record<string, { translation: Record<string, string> }> = {};
  for (const [name, table] of Object.entries(tables)) resources[name] = { translation: table };
  void instance.init({
    resources,
    lng: locale,
    fallbackLng: fallbackTable,
    // Keys are plain words: no nesting, no namespaces, no plural or context forms.
    keySeparator: false,
    nsSeparator: false,
    pluralSeparator: "\u0000",
    contextSeparator: "\u0000",
    load: "currentOnly",
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: true,
    initAsync: false,
    showSupportNotice: false,
  } as Parameters<i18n["init"]>[0]);
  return instance;
}

let translator: i18n = createTranslator({});

/** Installs the tables read at start-up. */
export function setTranslationTables(tables: TranslationTables, locale?: string): void {
  translator = createTranslator(tables, locale ?? translator.language ?? fallbackTable);
}

/** Switches the lookup to the table `locale` ("en_US"); a table that does not exist falls back to English. */
export function setTranslationLocale(locale: string): void {
  void translator.changeLanguage(locale);
}

export function currentTranslationLocale(): string {
  return translator.language;
}

/** The text of translation key `key` in the current language. */
export function tr(key: string): string {
  return translator.t(key, { defaultValue: key });
}

/** Changes with every language switch; the root view provides it. */
export const LanguageVersionContext = createContext(0);

/**
 * The lookup `tr`, for a view that must follow a language switch on its own:
 * one drawn from an element kept elsewhere (a controller's page) or memoised.
 * Screens pushed on the navigation stack are redrawn whole without it.
 */
export function useTr(): (key: string) => string {
  useContext(LanguageVersionContext);
  return tr;
}
