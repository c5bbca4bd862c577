/*
 * Compares the three language tables as data, without starting the lookup. Each table is flattened
 * into "namespace.key" names, and the cases then compare names, counts and texts, with English as
 * the reference. Deliberate differences, such as the French gap, blanks at the ends and words that
 * are the same in both languages, are written out as exact lists, so a new difference fails and so
 * does one that disappears. The constants at the end are checked by the compiler rather than by a
 * test.
 */
import { buildSettings } from '@/config/buildSettings';
import en from './en';
import es from './es';
import fr from './fr';
import type { FrenchTranslations, Translations } from './types';

/**
 * Loose view of a table, so that keys held in plain strings can index it; the imported types only
 * accept their own literal keys.
 */
type Table = Record<string, Record<string, string>>;

const tables: Record<'en' | 'fr' | 'es', Table> = { en, fr, es };

/**
 * Names come in the order the table declares them, for example "app.notNow"; several comparisons
 * below rely on that order.
 */
const keysOf = (table: Table) => Object.entries(table).flatMap(([ns, keys]) => Object.keys(keys).map((k) => `${ns}.${k}`));
/**
 * Gives undefined for a name the table lacks, which the callers handle with ?. or ??.
 */
const textOf = (table: Table, key: string) => {
  const [ns, name] = key.split('.');
  return table[ns]?.[name];
};

/**
 * Adding or removing a text means changing its namespace's count here and the totals per language
 * below; these counts add up to 336.
 */
const NAMESPACE_SIZES = [
  ['app', 10],
  ['cart', 30],
  ['cartList', 14],
  ['categories', 2],
  ['customer', 11],
  ['customers', 8],
  ['customerSelect', 2],
  ['customerEdit', 46],
  ['infoBar', 2],
  ['input', 1],
  ['login', 25],
  ['miniCart', 2],
  ['order', 27],
  ['orders', 14],
  ['pendingOrder', 40],
  ['product', 18],
  ['products', 11],
  ['productPackageQuantity', 2],
  ['quantityInput', 6],
  ['scan', 5],
  ['settings', 46],
  ['sync', 14],
] as const;

const FRENCH_GAP = 'pendingOrder.failedToSubmitConnectionMessage';

describe('key sets', () => {
  it('English has the 22 namespaces in order with their key counts', () => {
    expect(Object.entries(en).map(([ns, keys]) => [ns, Object.keys(keys).length])).toEqual(NAMESPACE_SIZES);
  });

  it.each([
    ['en', 336],
    ['fr', 335],
    ['es', 336],
  ] as const)('%s has %i keys', (lang, count) => {
    expect(keysOf(tables[lang])).toHaveLength(count);
  });

  it('Spanish has exactly the English keys', () => {
    // Compares ordered arrays, so Spanish must also declare its keys in the English order.
    expect(keysOf(es)).toEqual(keysOf(en));
  });

  it('French has exactly the English keys but the pending-order connection message', () => {
    // Filters in both directions, because the total of 335 alone would also fit one key missing
    // and another misspelt. Unlike the Spanish case, this ignores the order of the keys.
    const missing = keysOf(en).filter((k) => !keysOf(fr).includes(k));
    const extra = keysOf(fr).filter((k) => !keysOf(en).includes(k));
    expect(missing).toEqual([FRENCH_GAP]);
    expect(extra).toEqual([]);
  });

  it.each(Object.keys(tables))('every %s text is a non-empty string', (lang) => {
    const table = tables[lang as keyof typeof tables];
    const bad = keysOf(table).filter((k) => typeof textOf(table, k) !== 'string' || textOf(table, k)?.trim() === '');
    expect(bad).toEqual([]);
  });
});

describe('blanks at the ends', () => {
  it.each([
    ['customerEdit.companyName', ' Company name *', " Nom de l'entreprise *", ' Nombre de la empresa *'],
    ['customerEdit.failedTo', 'Failed to ', 'Échec de ', 'No se ha podido'],
    ['orders.order', 'Order ', 'Commande ', 'Pedido'],
    ['orders.detail', ' Detail', ' Détail', 'Detalle'],
    ['sync.yourAppIsUpToDate', 'Your app is up to date ', 'Votre application est à jour ', 'Su aplicación está actualizada '],
  ])('%s', (key, english, french, spanish) => {
    expect([textOf(en, key), textOf(fr, key), textOf(es, key)]).toEqual([english, french, spanish]);
  });

  it.each(Object.keys(tables))('no other %s text begins or ends with a blank', (lang) => {
    const table = tables[lang as keyof typeof tables];
    const padded = keysOf(table).filter((k) => textOf(table, k) !== textOf(table, k)?.trim());
    // Listed in table order, since the filter keeps that order. Spanish has fewer entries because
    // its "failedTo", "order" and "detail" texts carry no blanks at the ends.
    const expected = {
      en: ['customerEdit.companyName', 'customerEdit.failedTo', 'orders.order', 'orders.detail', 'sync.yourAppIsUpToDate'],
      fr: ['customerEdit.companyName', 'customerEdit.failedTo', 'orders.order', 'orders.detail', 'sync.yourAppIsUpToDate'],
      es: ['customerEdit.companyName', 'sync.yourAppIsUpToDate'],
    }[lang];
    expect(padded).toEqual(expected);
  });
});

describe('French and Spanish conventions', () => {
  // One pair for each translated text, 335 French and 336 Spanish; going by each language's own
  // keys leaves the French gap out.
  const translated = (['fr', 'es'] as const).flatMap((lang) => keysOf(tables[lang]).map((key) => [lang, key] as const));
  // Needs at least one letter, as a text of only digits or signs equals its own upper case and
  // would count as capitals.
  const upper = (s: string) => /\p{L}/u.test(s) && s === s.toUpperCase();
  // Unit symbols are not capitals: French writes "Mo" and "Go".
  const SYMBOLS: readonly string[] = ['settings.megabytes', 'settings.gigabytes'];

  it('texts in capitals stay in capitals', () => {
    const broken = translated.filter(
      ([lang, key]) => !SYMBOLS.includes(key) && upper(textOf(en, key) ?? '') && !upper(textOf(tables[lang], key) ?? ''),
    );
    expect(broken).toEqual([]);
    expect([fr.app.notNow, es.app.notNow]).toEqual(['PAS MAINTENANT', 'NO AHORA']);
  });

  it('required-field labels keep their asterisk, and the empty-fields message points to it', () => {
    // Checks one direction only: a translation may end in an asterisk where English does not, as
    // the Spanish empty-fields message does.
    const broken = translated.filter(([lang, key]) => textOf(en, key)?.endsWith('*') && !textOf(tables[lang], key)?.endsWith('*'));
    expect(broken).toEqual([]);
    expect(fr.customerEdit.emptyFieldsMessage).toBe("Veuillez remplir tous les champs marqués d'un *");
    expect(es.customerEdit.emptyFieldsMessage).toBe('Rellene todos los campos marcados con *');
  });

  it.each([
    [
      'fr',
      [
        'cart.ok',
        'cart.total',
        'cartList.total',
        'pendingOrder.ok',
        'order.code',
        'order.date',
        'order.total',
        'order.totalHeader',
        'pendingOrder.total',
        'product.dimensions',
      ],
    ],
    [
      'es',
      [
        'cart.ok',
        'cart.subtotal',
        'cart.total',
        'cartList.total',
        'pendingOrder.no',
        'pendingOrder.ok',
        'order.subtotal',
        'order.total',
        'order.totalHeader',
        'pendingOrder.subtotal',
        'pendingOrder.total',
        'product.upc',
        'settings.megabytes',
        'settings.gigabytes',
      ],
    ],
  ] as const)('%s keeps the English text only where it is the same word', (lang, same) => {
    const table = tables[lang];
    const unchanged = keysOf(table).filter((k) => textOf(table, k) === textOf(en, k));
    // Both sides are sorted because the lists above do not follow table order. The expected list
    // is copied first, as sort works in place and the tuple is readonly. A text newly left in
    // English fails here until it is translated or listed.
    expect(unchanged.sort()).toEqual([...same].sort());
  });

  it('each language ends its support message with the support address', () => {
    for (const table of Object.values(tables)) {
      expect(table.settings.supportMessage.endsWith(` ${buildSettings.supportEmail}`)).toBe(true);
    }
    expect(en.settings.supportMessage).toBe(`For support contact: ${buildSettings.supportEmail}`);
  });

  it('the info bar names the Customers tab in quotes', () => {
    expect(fr.infoBar.selectInstructions).toContain('"Clients"');
    expect(es.infoBar.selectInstructions).toContain('"CLIENTES"');
  });

  it('the login disclaimer and its link fit each language', () => {
    expect(en.login.disclaimer.endsWith("Kelvora's")).toBe(true);
    expect(fr.login.disclaimer.endsWith('Kelvora.')).toBe(true);
    expect(fr.login.privacyPolicy).toBe('politique de confidentialité');
    expect(es.login.disclaimer.endsWith('acepto la')).toBe(true);
    expect(es.login.privacyPolicy).toBe('política de privacidad de Kelvora');
  });
});

// Checked by the compiler: a missing, misspelt or extra key in a table is a type error.
const { order: _dropped, ...cartWithoutOrder } = es.cart;
/**
 * Each ts-expect-error needs an error on the line after it and becomes an error itself when there
 * is none. Loosening Translations, for instance to plain string records, would therefore fail the
 * type check. The misspelt key is caught because it is written out in the literal; a key that
 * arrives through a spread is not checked as extra.
 */
export const typeChecks: readonly Translations[] = [
  // @ts-expect-error misspelt key
  { ...es, cart: { ...es.cart, submitOrdr: 'x' } },
  // @ts-expect-error missing key
  { ...es, cart: cartWithoutOrder },
  // @ts-expect-error French lacks a key of the full table
  fr,
];
/**
 * Once French gets its own text for this message, FrenchGap, this entry, FRENCH_GAP and the French
 * counts have to change together.
 */
export const frenchTypeChecks: readonly FrenchTranslations[] = [
  // @ts-expect-error the French gap stays a gap
  { ...fr, pendingOrder: { ...fr.pendingOrder, failedToSubmitConnectionMessage: 'x' } },
];
