import type en from './en';

type TableOf<T> = { readonly [NS in keyof T]: { readonly [K in keyof T[NS]]: string } };

/** A full table: every namespace and key of the English table, each with a text. */
export type Translations = TableOf<typeof en>;

/** "namespace.key" for every key of the English table. */
export type TranslationKey = {
  [NS in keyof Translations]: `${NS & string}.${keyof Translations[NS] & string}`;
}[keyof Translations];

/** French has no text of its own for this one message; it shows in English. */
type FrenchGap = { namespace: 'pendingOrder'; key: 'failedToSubmitConnectionMessage' };

export type FrenchTranslations = {
  readonly [NS in keyof Translations]: NS extends FrenchGap['namespace'] ? Omit<Translations[NS], FrenchGap['key']> : Translations[NS];
};
