export { getSymbolFromCurrencyName } from './currency';
export { getDefaultCurrency, storeDefaultCurrency } from './defaultCurrency';

const EU_MEMBERS_WITH_GB = [
  'BE',
  'BG',
  'CZ',
  'DK',
  'DE',
  'EE',
  'IE',
  'EL',
  'ES',
  'FR',
  'HR',
  'IT',
  'CY',
  'LV',
  'LT',
  'LU',
  'HU',
  'MT',
  'NL',
  'AT',
  'PL',
  'PT',
  'RO',
  'SI',
  'SK',
  'FI',
  'SE',
  'GB',
] as const;

export function getEUMembersWithGB(): string[] {
  return [...EU_MEMBERS_WITH_GB];
}

/** Countries that get the VAT label; an absent country falls back to the given code. */
export function isCountryInEurope(country?: string | null, fallback?: string | null): boolean {
  const code = country || fallback;
  if (!code) return false;
  return (EU_MEMBERS_WITH_GB as readonly string[]).includes(String(code).toUpperCase());
}

type Dimensions = { length?: unknown; width?: unknown; height?: unknown; measurement_units_name?: unknown };

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/** "10 x 5 cm (Length x Height)": the set, non-zero dimensions with their unit and names. */
export function getDimensionsText(product: Dimensions): string {
  const parts = (
    [
      [product.length, 'Length'],
      [product.width, 'Width'],
      [product.height, 'Height'],
    ] as const
  ).filter(([value]) => isSet(value));
  if (parts.length === 0) return '';
  const values = parts.map(([value]) => String(value)).join(' x ');
  const names = parts.map(([, name]) => name).join(' x ');
  return `${values} ${product.measurement_units_name ?? ''} (${names})`;
}

/** Gives the file name the extension: a short one (up to four characters) is replaced, anything else kept and the extension appended. */
export function replaceExtension(path: string, extension: string): string {
  // Only the last "/" segment changes; the text before it is kept as it is.
  const start = path.lastIndexOf('/') + 1;
  const dot = path.lastIndexOf('.');
  return dot >= start && path.length - dot - 1 <= 4 ? `${path.slice(0, dot)}.${extension}` : `${path}.${extension}`;
}

type Variant = { option_values?: { value?: unknown }[] | null } | null | undefined;

export function getProductVariantOptionsText(variant: Variant): string {
  const options = variant?.option_values;
  if (!Array.isArray(options)) return '';
  return options.map((o) => String(o?.value ?? '')).join(' - ');
}

/** Same length and every element of the first list found in the second; counts are not compared. */
export function isEqualArray(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((x) => b.some((y) => y === x || (typeof y === 'object' && JSON.stringify(y) === JSON.stringify(x))));
}
