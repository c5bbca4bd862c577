import { initReactI18next } from 'react-i18next';
import { initTranslations } from './translator';

export { AppLanguageOption, LANGUAGE_OPTION_KEY, SUPPORTED_LANGUAGES, detectLanguage } from './languages';
export type { AppLanguage } from './languages';
export type { FrenchTranslations, TranslationKey, Translations } from './types';
export { changeLanguage, currentLanguage, i18n, t } from './translator';

/** Starts the lookup with the React binding; resolves once the detected language is ready. */
export function initI18n(): Promise<void> {
  return initTranslations([initReactI18next]);
}
