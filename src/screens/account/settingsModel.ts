import type { SelectOption } from '@/components/SelectField';
import { ProductOrderingType } from '@/db/service/catalogueQuery';
import { SETTING_KEYS } from '@/db/service/settings';
import { AppLanguageOption, t, type AppLanguage, type TranslationKey } from '@/i18n';
import { isAppLanguage, languagePart } from '@/i18n/languages';
import { ProductBrowsingStyle } from '@/store/types';
import { debugLog } from '@/utils/debugLog';

const BROWSING_STYLES: readonly [string, TranslationKey][] = [
  [ProductBrowsingStyle.BIG_PHOTOS, 'settings.browsingBigPhotos'],
  [ProductBrowsingStyle.QUICK_ORDERING, 'settings.browsingList'],
];

/** The product list styles, in the current language. */
export const browsingStyleOptions = (): SelectOption[] => BROWSING_STYLES.map(([value, key]) => ({ value, label: t(key) }));

const ORDERINGS: readonly [string, TranslationKey][] = [
  [ProductOrderingType.NAME, 'settings.orderByName'],
  [ProductOrderingType.SKU_NUMBER, 'settings.orderBySku'],
  [ProductOrderingType.CREATED_DATE, 'settings.orderByDate'],
  [ProductOrderingType.RECOMMENDED, 'settings.orderByRecommended'],
  [ProductOrderingType.PRICE_ASC, 'settings.orderByLowestPrice'],
  [ProductOrderingType.PRICE_DESC, 'settings.orderByHighestPrice'],
];

/** The product orders on offer; the recommended order only when a product has a recommended position. */
export function displayOrderOptions(hasDisplayOrder: boolean): SelectOption[] {
  return ORDERINGS.filter(([value]) => hasDisplayOrder || value !== ProductOrderingType.RECOMMENDED).map(([value, key]) => ({
    value,
    label: t(key),
  }));
}

/** The languages under their English names, which are not translated. */
export const LANGUAGE_OPTIONS: readonly SelectOption[] = [
  { value: AppLanguageOption.EN, label: 'English' },
  { value: AppLanguageOption.FR, label: 'French' },
  { value: AppLanguageOption.ES, label: 'Spanish' },
];

/** The stored choice, else the language part of the current language. */
export function shownLanguage(stored: string | null | undefined, current: string): string {
  return stored || languagePart(current);
}

/** "Total products: 12 (10 active, 2 inactive)"; null when the counts could not be read. */
export function countsLine(label: string, counts: readonly number[] | null | undefined): string | null {
  const [active, inactive] = counts ?? [];
  if (!Number.isFinite(active) || !Number.isFinite(inactive)) return null;
  return `${label}: ${active + inactive} (${active} active, ${inactive} inactive)`;
}

/** What the screen shows of the local data, all read before any of it is shown. */
export type SettingsData = {
  hasDisplayOrder: boolean;
  /** Active and inactive counts; empty when the read failed. */
  products: number[];
  customers: number[];
  languageOption: string | null;
};

export type SettingsDataDeps = {
  database: {
    hasDisplayOrderSetInProducts(): Promise<boolean>;
    getTotalProducts(): Promise<number[]>;
    getTotalCustomers(): Promise<number[]>;
  };
  readLanguageOption(): Promise<string | null>;
};

const orFallback = <T>(work: Promise<T>, fallback: T, what: string): Promise<T> =>
  work.catch((e: unknown) => {
    debugLog.warn(`Reading ${what} failed`, e);
    return fallback;
  });

/** Loads the screen data; a failed read gives what came back (nothing), never an exception. */
export async function loadSettingsData(deps: SettingsDataDeps): Promise<SettingsData> {
  const [hasDisplayOrder, products, customers, languageOption] = await Promise.all([
    orFallback(deps.database.hasDisplayOrderSetInProducts(), false, 'the recommended positions'),
    orFallback(deps.database.getTotalProducts(), [], 'the product counts'),
    orFallback(deps.database.getTotalCustomers(), [], 'the customer counts'),
    orFallback(deps.readLanguageOption(), null, 'the language choice'),
  ]);
  return { hasDisplayOrder, products, customers, languageOption };
}

/** The app's build version in the settings table, as the screen records it when first shown. */
export async function writeAppVersion(deps: {
  setSetting(key: string, value: unknown): Promise<unknown>;
  buildVersion(): string;
}): Promise<void> {
  try {
    await deps.setSetting(SETTING_KEYS.appVersion, deps.buildVersion());
  } catch (e) {
    debugLog.warn('Writing the app version failed', e);
  }
}

export type LanguageDeps = {
  /** Stores the code under "languageOption", then switches the lookup. */
  changeLanguage(code: AppLanguage): Promise<void>;
  restart(): Promise<void>;
};

/** Stores and applies the chosen language, then restarts the app so that every screen is drawn anew. */
export async function chooseLanguage(deps: LanguageDeps, code: unknown): Promise<boolean> {
  if (!isAppLanguage(code)) return false;
  await deps.changeLanguage(code);
  try {
    await deps.restart();
  } catch (e) {
    // The switched lookup still shows new screens in the chosen language.
    debugLog.warn('Restarting the app failed', e);
  }
  return true;
}
