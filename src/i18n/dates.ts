import { AppLanguageOption, type AppLanguage } from './languages';
import { currentLanguage } from './translator';

/**
 * The locale dates are written in: the app's language, with the shop's country as region. English
 * keeps the US form for US shops and the Canadian one for every other country.
 */
export function dateLocale(country: unknown, language: AppLanguage = currentLanguage()): string {
  if (language === AppLanguageOption.EN) return country === 'US' ? 'en-US' : 'en-CA';
  return typeof country === 'string' && /^[A-Za-z]{2}$/.test(country) ? `${language}-${country.toUpperCase()}` : language;
}

/** A date or time in the locale's form; the ISO text when the platform cannot format it for that locale. */
export function formatDate(date: Date, locale: string, options?: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale, options).format(date);
  } catch {
    return date.toISOString();
  }
}

/** Date and time of a moment, for log lines and the like, in the app's language. */
export function formatDateTime(ms: number, country?: unknown): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(date, dateLocale(country), { dateStyle: 'medium', timeStyle: 'medium' });
}
