import { KeyValueKeys } from '@/platform/keyValue/keys';
import { StorageHelper } from '@/platform/keyValue/StorageHelper';

export const DEFAULT_CURRENCY_KEY = KeyValueKeys.defaultCurrency;

/** The shop's default currency code; "USD" until a profile has stored one. */
export async function getDefaultCurrency(): Promise<string> {
  const code = await StorageHelper.getValue<string>(DEFAULT_CURRENCY_KEY);
  return typeof code === 'string' && code ? code : 'USD';
}

export async function storeDefaultCurrency(code?: string | null): Promise<void> {
  await StorageHelper.storeValue(DEFAULT_CURRENCY_KEY, code || 'USD');
}
