import { AppConstants, type LanguageModel, tableName } from "../helper/app_constants";
import { setTranslationLocale } from "../helper/translations";
import { BaseController } from "./base_controller";
import type { PreferencesStore } from "./preferences_store";

/** A language code with its country code ("ar", "OM"). */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string,
  ) {}

  /** The name of the translation table of this locale ("ar_OM"). */
  get tableName(): string {
    return tableName(this.languageCode, this.countryCode);
  }
}

/** Keeps the chosen language, switches the application to it and stores it. */
export class LocalizationController extends BaseController {
  locale: Locale;
  languages: LanguageModel[] = [];
  selectedIndex = 0;

  constructor(readonly sharedPreferences: PreferencesStore) {
    super();
    const first = AppConstants.languages[0];
    this.locale = new Locale(first.languageCode, first.countryCode);
    this.loadCurrentLanguage();
  }

  /** Switches the whole application to `locale` at once and stores it; the result settles once stored. */
  setLanguage(locale: Locale): Promise<void> {
    setTranslationLocale(locale.tableName);
    this.locale = locale;
    const saved = this.saveLanguage(locale);
    this.update();
    return saved;
  }

  /** Stores the codes of `locale`. */
  async saveLanguage(locale: Locale): Promise<void> {
    await Promise.all([
      this.sharedPreferences.setString("language_code", locale.languageCode),
      this.sharedPreferences.setString("country_code", locale.countryCode),
    ]);
  }

  /** Remembers which language entry is selected; it neither switches nor stores the language. */
  setSelectIndex(index: number): void {
    this.selectedIndex = index;
    this.update();
  }

  /** Reads the stored language (or the first language of the list). */
  loadCurrentLanguage(): void {
    const first = AppConstants.languages[0];
    const languageCode = this.sharedPreferences.getString("language_code") ?? first.languageCode;
    const countryCode = this.sharedPreferences.getString("country_code") ?? first.countryCode;
    this.locale = new Locale(languageCode, countryCode);
    setTranslationLocale(this.locale.tableName);
    const index = AppConstants.languages.findIndex((l) => l.languageCode === languageCode);
    if (index >= 0) this.selectedIndex = index;
    this.languages = [...AppConstants.languages];
    this.update();
  }
}
