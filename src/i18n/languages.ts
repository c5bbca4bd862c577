import { deviceInfo } from '@/platform/device/expoDevice';
import { KeyValueKeys } from '@/platform/keyValue/keys';
import { StorageHelper } from '@/platform/keyValue/StorageHelper';

export const AppLanguageOption = { EN: 'en', FR: 'fr', ES: 'es' } as const;

export type AppLanguage = (typeof AppLanguageOption)[keyof typeof AppLanguageOption];

export const SUPPORTED_LANGUAGES: readonly AppLanguage[] = Object.values(AppLanguageOption);

export const FALLBACK_LANGUAGE: AppLanguage = AppLanguageOption.EN;

/** Key-value key of the representative's choice, stored as plain text. */
export const LANGUAGE_OPTION_KEY = KeyValueKeys.languageOption;

export function isAppLanguage(code: unknown): code is AppLanguage {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** The language part of a locale identifier such as "fr_FR". */
export function languagePart(locale: string): string {
  return locale.split('_')[0].toLowerCase();
}

/** Stored choice, else the device locale's language, else English. */
export async function detectLanguage(): Promise<AppLanguage> {
  const stored = await StorageHelper.getText(LANGUAGE_OPTION_KEY);
  if (isAppLanguage(stored)) return stored;
  const device = languagePart(deviceInfo.localeIdentifier());
  return isAppLanguage(device) ? device : FALLBACK_LANGUAGE;
}
