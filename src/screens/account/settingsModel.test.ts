import { createFreshDb } from '@test/db/freshDb';
import { customer, product } from '@test/db/fixtures';
import { currentLanguage, i18n, LANGUAGE_OPTION_KEY } from '@/i18n';
import { changeLanguage, initTranslations } from '@/i18n/translator';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { setStorageBackend } from '@/platform/keyValue/StorageHelper';
import {
  browsingStyleOptions,
  chooseLanguage,
  countsLine,
  displayOrderOptions,
  loadSettingsData,
  shownLanguage,
  writeAppVersion,
} from './settingsModel';

const kv = createMemoryKeyValueStore();

beforeAll(async () => {
  setStorageBackend(kv);
  await initTranslations();
});

afterEach(async () => {
  await kv.removeItem(LANGUAGE_OPTION_KEY);
  await i18n.changeLanguage('en');
});

const FIVE = ['name', 'part_number', 'created_at', 'price_asc', 'price_desc'];

describe('display order options', () => {
  it('offers the recommended order only when a product has a position, in the fixed place', () => {
    expect(displayOrderOptions(false).map((o) => o.value)).toEqual(FIVE);
    expect(displayOrderOptions(true)).toEqual([
      { value: 'name', label: 'By name (default)' },
      { value: 'part_number', label: 'By SKU number (ascending)' },
      { value: 'created_at', label: 'By created date (new products first)' },
      { value: 'display_order', label: 'By recommended order' },
      { value: 'price_asc', label: 'By price (lowest price first)' },
      { value: 'price_desc', label: 'By price (highest price first)' },
    ]);
  });

  it.each([
    ['no product has a position', [product(1), product(2, { display_order: 0 })], false, [2, 0]],
    ['one product has a position', [product(1), product(2, { display_order: 4, is_active: 0 })], true, [1, 1]],
  ])('reads from the database whether %s, with the counts', async (_name, rows, offered, counts) => {
    const db = await createFreshDb();
    await db.insert('products', rows);
    await db.insert('customers', [customer(1), customer(2, { is_active: 0 }), customer(3)]);
    await kv.setItem(LANGUAGE_OPTION_KEY, 'es');
    const data = await loadSettingsData({ database: db.service, readLanguageOption: () => kv.getItem(LANGUAGE_OPTION_KEY) });
    expect(data).toEqual({ hasDisplayOrder: offered, products: counts, customers: [2, 1], languageOption: 'es' });
    expect(displayOrderOptions(data.hasDisplayOrder)).toHaveLength(offered ? 6 : 5);
  });

  it('a database without tables gives no counts and no recommended order, without failing', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    const data = await loadSettingsData({ database: db.service, readLanguageOption: () => Promise.reject(new Error('gone')) });
    expect(data).toEqual({ hasDisplayOrder: false, products: [], customers: [], languageOption: null });
    expect(countsLine('Total products', data.products)).toBeNull();
  });
});

it('browsing styles are the two list kinds', () => {
  expect(browsingStyleOptions()).toEqual([
    { value: 'big_photos', label: 'Big photos' },
    { value: 'quick_ordering', label: 'List for quick ordering' },
  ]);
});

it.each([
  [[10, 2], 'Total products: 12 (10 active, 2 inactive)'],
  [[0, 0], 'Total products: 0 (0 active, 0 inactive)'],
  [[], null],
])('counts %j read "%s"', (counts, line) => {
  expect(countsLine('Total products', counts)).toBe(line);
});

it.each([
  ['fr', 'en', 'fr'],
  [null, 'es_ES', 'es'],
  [null, 'en', 'en'],
])('stored %s with current %s shows %s', (stored, current, shown) => {
  expect(shownLanguage(stored, current)).toBe(shown);
});

describe('choosing a language', () => {
  it('stores the code, switches the texts and then restarts the app', async () => {
    const steps: string[] = [];
    const chosen = await chooseLanguage(
      {
        changeLanguage: async (code) => {
          await changeLanguage(code);
          steps.push(`switched to ${currentLanguage()}`);
        },
        restart: async () => void steps.push(`restart with ${await kv.getItem(LANGUAGE_OPTION_KEY)}`),
      },
      'fr',
    );
    expect(chosen).toBe(true);
    expect(steps).toEqual(['switched to fr', 'restart with fr']);
    expect(i18n.t('settings.header')).toBe('Paramètres');
  });

  it('ignores a code the app has no texts for', async () => {
    const restart = jest.fn(async () => undefined);
    await expect(chooseLanguage({ changeLanguage, restart }, 'de')).resolves.toBe(false);
    expect(restart).not.toHaveBeenCalled();
    expect(await kv.getItem(LANGUAGE_OPTION_KEY)).toBeNull();
  });
});

it('records the build version as app_version', async () => {
  const db = await createFreshDb();
  await writeAppVersion({ setSetting: db.service.setSetting, buildVersion: () => '3.2.1' });
  expect(await db.service.getSetting('app_version')).toBe('3.2.1');
});
