import i18next from 'i18next';
import type { LanguageDetectorAsyncModule, LoggerModule, Module } from 'i18next';
import { debugLog } from '@/utils/debugLog';
import en from './en';
import es from './es';
import fr from './fr';
import { FALLBACK_LANGUAGE, LANGUAGE_OPTION_KEY, SUPPORTED_LANGUAGES, detectLanguage, isAppLanguage, languagePart } from './languages';
import type { AppLanguage } from './languages';
import type { TranslationKey } from './types';
import { StorageHelper } from '@/platform/keyValue/StorageHelper';

/** The app's one lookup; React screens reach it through react-i18next, other code through `t`. */
export const i18n = i18next.createInstance();

const languageDetector: LanguageDetectorAsyncModule = {
  type: 'languageDetector',
  async: true,
  callbackApi: false,
  detect: () => detectLanguage(),
};

// i18next reports its own problems on the console; keep them in the app's debug log instead.
// It hands a logger each line's parts as one list.
const logger: LoggerModule = {
  type: 'logger',
  log: (parts: unknown[]) => debugLog.log(...parts),
  warn: (parts: unknown[]) => debugLog.warn(...parts),
  error: (parts: unknown[]) => debugLog.error(...parts),
};

let ready: Promise<void> | null = null;

/** Sets the lookup up once, with the detected language; later calls wait for the same start. */
export function initTranslations(modules: readonly Module[] = []): Promise<void> {
  if (!ready) {
    i18n.use(languageDetector).use(logger);
    for (const module of modules) i18n.use(module);
    ready = i18n
      .init({
        resources: {
          en: { translation: en },
          fr: { translation: fr },
          es: { translation: es },
        },
        supportedLngs: [...SUPPORTED_LANGUAGES],
        fallbackLng: FALLBACK_LANGUAGE,
        // Texts carry no placeholders, and React escapes what it renders.
        interpolation: { escapeValue: false },
      })
      .then(
        () => undefined,
        (e: unknown) => debugLog.error('Failed to set up translations', e),
      );
  }
  return ready;
}

/** The text of a key in the current language, or its English text when that language has none. */
export function t(key: TranslationKey): string {
  return i18n.t(key);
}

/** The code now in use. */
export function currentLanguage(): AppLanguage {
  const code = languagePart(i18n.resolvedLanguage ?? i18n.language ?? FALLBACK_LANGUAGE);
  return isAppLanguage(code) ? code : FALLBACK_LANGUAGE;
}

/** Stores the choice, then switches the lookup; the caller restarts the app so every screen redraws. */
export async function changeLanguage(code: AppLanguage): Promise<void> {
  await StorageHelper.setText(LANGUAGE_OPTION_KEY, code);
  try {
    await i18n.changeLanguage(code);
  } catch (e) {
    debugLog.error('Failed to change the language', e);
  }
}
