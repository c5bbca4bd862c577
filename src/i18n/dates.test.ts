/*
 * Pins how a country and a language combine into a locale, and how dates read in it. Expected
 * texts are exact, so the options fix the time zone to UTC and the result does not depend on the
 * machine's zone.
 */
import { dateLocale, formatDate, formatDateTime } from './dates';

const CHRISTMAS = new Date('2026-12-25T15:05:00.000Z');
const ORDER_CARD: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'UTC',
};

describe('dateLocale', () => {
  it.each([
    ['en', 'US', 'en-US'],
    ['en', 'CA', 'en-CA'],
    ['en', 'FR', 'en-CA'],
    ['en', null, 'en-CA'],
    ['fr', 'FR', 'fr-FR'],
    ['fr', 'ca', 'fr-CA'],
    ['fr', null, 'fr'],
    ['es', 'MX', 'es-MX'],
    ['es', 'not a country', 'es'],
  ] as const)('%s with the country %s writes dates for %s', (language, country, locale) => {
    expect(dateLocale(country, language)).toBe(locale);
  });

  it('follows the lookup language when none is given (English before any choice)', () => {
    expect(dateLocale('US')).toBe('en-US');
  });
});

describe('formatDate', () => {
  it.each([
    ['en-US', 'Dec 25, 2026, 3:05 PM'],
    ['fr-FR', '25 déc. 2026, 15:05'],
    ['es-ES', '25 dic 2026, 15:05'],
  ])('an order card date in %s reads %s', (locale, text) => {
    // Intl may separate time and PM with a no-break space; every whitespace character becomes a
    // plain blank before comparing.
    expect(formatDate(CHRISTMAS, locale, ORDER_CARD).replace(/\s/g, ' ')).toBe(text);
  });

  it('falls back to the ISO text for a locale the platform refuses', () => {
    // Intl throws a RangeError on a malformed locale tag, which formatDate catches.
    expect(formatDate(CHRISTMAS, 'not a locale!', ORDER_CARD)).toBe('2026-12-25T15:05:00.000Z');
  });

  it('gives an empty log date for an unreadable moment, and no raw date text otherwise', () => {
    expect(formatDateTime(Number.NaN)).toBe('');
    expect(formatDateTime(CHRISTMAS.getTime(), 'US')).not.toMatch(/GMT|Coordinated/);
  });
});
