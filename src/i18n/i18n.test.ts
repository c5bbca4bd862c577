/*
 * Runs the language setup from detection to lookup, each case as its own app start. The lookup
 * keeps its state in module variables, so a start reloads the modules, while the key-value store
 * is passed in and can outlive it. Two starts sharing one store therefore act as a restart of the
 * same device, and two stores as separate devices.
 */
import type * as DeviceModule from '@/platform/device/expoDevice.node';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import type * as StorageModule from '@/store/StorageHelper';
import type * as DebugLogModule from '@/utils/debugLog';
import type * as I18nModule from './index';

type KeyValue = ReturnType<typeof createMemoryKeyValueStore>;

/** One app start: fresh modules, the given device locale and key-value contents. */
async function start(locale: string, kv: KeyValue) {
  // The reset must come first: the modules required after it are new instances, and the sink,
  // locale and storage have to be set on those before initI18n detects the language. Values set
  // before the reset would stay on the old instances.
  jest.resetModules();
  jest.requireActual<typeof DebugLogModule>('../utils/debugLog').setDebugLogSink(() => undefined);
  jest.requireActual<typeof DeviceModule>('../platform/device/expoDevice').deviceState.locale = locale;
  jest.requireActual<typeof StorageModule>('../store/StorageHelper').setStorageBackend(kv);
  const i18n = jest.requireActual<typeof I18nModule>('./index');
  await i18n.initI18n();
  return i18n;
}

describe('language at start', () => {
  it.each([
    ['no choice, French device', undefined, 'fr_FR', 'fr'],
    ['no choice, Spanish device', undefined, 'es_MX', 'es'],
    ['no choice, English device', undefined, 'en_GB', 'en'],
    ['no choice, German device', undefined, 'de_DE', 'en'],
    ['no choice, language without region', undefined, 'fr', 'fr'],
    ['stored choice beats the device', 'es', 'fr_FR', 'es'],
    ['stored English on a French device', 'en', 'fr_FR', 'en'],
    ['unknown stored code falls to the device', 'de', 'fr_FR', 'fr'],
  ])('%s', async (_name, stored, locale, expected) => {
    const kv = createMemoryKeyValueStore(stored ? { languageOption: stored } : {});
    const i18n = await start(locale, kv);
    // Detection is asked again on its own, then compared with the code the app reads and the one
    // i18next holds, so a disagreement between the three shows up.
    expect(await i18n.detectLanguage()).toBe(expected);
    expect(i18n.currentLanguage()).toBe(expected);
    expect(i18n.i18n.language).toBe(expected);
  });

  it('falls back to English when key-value storage fails', async () => {
    const kv = createMemoryKeyValueStore({ languageOption: 'es' });
    // The seeded "es" would win if it could be read, so English here proves that the failed read
    // counts as no choice; "de" is not supported either.
    kv.setFailing(true);
    const i18n = await start('de_DE', kv);
    expect(i18n.currentLanguage()).toBe('en');
    expect(i18n.t('app.notNow')).toBe('NOT NOW');
  });
});

describe('look up', () => {
  it('gives texts of the current language', async () => {
    const i18n = await start('fr_FR', createMemoryKeyValueStore());
    expect(i18n.t('app.notNow')).toBe('PAS MAINTENANT');
    expect(i18n.t('orders.order')).toBe('Commande ');
  });

  it('shows the one French gap in English', async () => {
    const i18n = await start('fr_FR', createMemoryKeyValueStore());
    // French has no entry for this key, so i18next goes on to fallbackLng; the next key of the
    // same namespace still comes in French.
    expect(i18n.t('pendingOrder.failedToSubmitConnectionMessage')).toBe(
      'Cannot submit the order due to connection problem. Please try again later',
    );
    expect(i18n.t('pendingOrder.failedToSubmit')).toBe("Échec de l'envoi de la commande");
  });

  it('shows a German device the English texts', async () => {
    const i18n = await start('de_DE', createMemoryKeyValueStore());
    expect(i18n.t('customerEdit.companyName')).toBe(' Company name *');
  });

  it('joins the Spanish duplicate e-mail title with one blank after "podido"', async () => {
    const i18n = await start('es_ES', createMemoryKeyValueStore());
    const title = [i18n.t('customerEdit.failedTo'), i18n.t('customerEdit.create'), i18n.t('customerEdit.aCustomer')];
    // The Spanish "No se ha podido" has no blank at its end, so the join supplies the only one; a
    // padded text would give two here.
    expect(title.join(' ')).toBe('No se ha podido crear un cliente.');
  });
});

describe('changing the language', () => {
  it('stores the choice, switches, and keeps it on later starts whatever the device says', async () => {
    const kv = createMemoryKeyValueStore();
    const first = await start('fr_FR', kv);
    expect(first.t('app.notNow')).toBe('PAS MAINTENANT');

    await first.changeLanguage(first.AppLanguageOption.ES);
    expect(kv.data.get('languageOption')).toBe('es');
    expect(first.currentLanguage()).toBe('es');
    expect(first.t('app.notNow')).toBe('NO AHORA');

    // Only the store carries over to this start, so Spanish on a French device can come from
    // nothing but the saved choice.
    const restarted = await start('fr_FR', kv);
    expect(restarted.currentLanguage()).toBe('es');
    expect(restarted.t('app.notNow')).toBe('NO AHORA');
  });

  it('starts once even when asked twice', async () => {
    const i18n = await start('es_ES', createMemoryKeyValueStore());
    await i18n.initI18n();
    expect(i18n.t('orders.detail')).toBe('Detalle');
  });
});
