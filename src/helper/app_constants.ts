// Fixed values of the application.

/** One selectable language of the application. */
export class LanguageModel {
  constructor(
    readonly imageUrl: string,
    readonly languageName: string,
    readonly languageCode: string,
    readonly countryCode: string,
  ) {}
}

export const AppConstants = {
  /** A short product title, shown as the window title. */
  appName: "Tavoro POS",
  /** The languages of the application; the first is the default and the fallback of every lookup. */
  languages: [
    new LanguageModel("assets/image/english.png", "English", "en", "US"),
    new LanguageModel("assets/image/oman.png", "Arabic", "ar", "OM"),
  ] as readonly LanguageModel[],
} as const;

/** The name of a translation table: language code, "_", country code ("en_US"). */
export function tableName(languageCode: string, countryCode: string): string {
  return `${languageCode}_${countryCode}`;
}

/** The address under which an asset path such as "assets/image/logo.png" is served. */
export function assetUrl(path: string): string {
  const rel = path.startsWith("assets/") ? path.slice("assets/".length) : path.replace(/^\//, "");
  return `${import.meta.env?.BASE_URL ?? "/"}${rel}`;
}
