import type { ReactTestRendererJSON } from 'react-test-renderer';
import en from '../src/i18n/en';
import es from '../src/i18n/es';
import fr from '../src/i18n/fr';

type Table = Record<string, Record<string, string>>;
const TABLES: Record<'fr' | 'es', Table> = { fr, es };

/**
 * English the app shows on purpose in every language: texts its screens quote as they stand (the first
 * sync button, the header "Sync data", the language names, "active"/"inactive" in the counts, the words
 * of the dimensions, the "Product … successfully." toast, the login messages and the fixed dialogs).
 */
export const FIXED_ENGLISH: readonly string[] = [
  'CLICK TO PERFORM INITIAL SYNC',
  'Sync data',
  'English',
  'French',
  'Spanish',
  'active',
  'inactive',
  'Length',
  'Width',
  'Height',
  'Close',
  'OK',
];

/** Dates in English give themselves away by their month names and the 12-hour marks. */
const ENGLISH_DATE_WORDS = [
  ...['January', 'February', 'March', 'April', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  ...['Jan', 'Feb', 'Mar', 'Apr', 'Jun', 'Jul', 'Aug', 'Sep', 'Sept', 'Oct', 'Nov', 'Dec'],
  ...['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday', 'AM', 'PM', 'a.m.'],
];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Whole words only, case kept: "Order" is English, "order" inside another text is not looked for. */
const wordRegExp = (text: string) => new RegExp(`(^|[^\\p{L}])${escape(text)}(?=$|[^\\p{L}])`, 'u');

/**
 * The app's own English texts that must not show in this language: every English text whose
 * translation differs, unless the same text is also a word of that language's table (then it may
 * show for another key), plus the English date words.
 */
export function englishTexts(language: 'fr' | 'es'): string[] {
  const table = TABLES[language];
  const translated = Object.values(table).flatMap((keys) => Object.values(keys));
  const found = new Set<string>();
  for (const [ns, keys] of Object.entries(en as Table)) {
    for (const [key, english] of Object.entries(keys)) {
      const own = table[ns]?.[key];
      const text = english.trim();
      // The French gap shows its English text by design.
      if (own === undefined || own.trim() === text || !/\p{L}/u.test(text)) continue;
      if (FIXED_ENGLISH.includes(text)) continue;
      if (translated.some((t) => wordRegExp(text).test(t))) continue;
      found.add(text);
    }
  }
  return [...found, ...ENGLISH_DATE_WORDS];
}

// Not accessibilityLabel: on icons it holds the icon's name.
const SHOWN_PROPS = ['placeholder', 'title', 'label'] as const;

/** Every text a rendered tree shows: text children and the props a rep reads; subtrees with these testIDs left out. */
export function shownTexts(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null, skipTestIDs: readonly string[] = []): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | string) => {
    if (typeof node === 'string') return void out.push(node);
    if (skipTestIDs.includes(String(node.props?.testID))) return;
    for (const prop of SHOWN_PROPS) if (typeof node.props?.[prop] === 'string') out.push(node.props[prop] as string);
    node.children?.forEach(walk);
  };
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  return out;
}

/** The English texts of the list found in the shown texts, each with the text it was found in. */
export function englishLeft(language: 'fr' | 'es', shown: readonly string[]): string[] {
  const list = englishTexts(language).map((text) => [text, wordRegExp(text)] as const);
  return shown.flatMap((text) => list.filter(([, re]) => re.test(text)).map(([english]) => `"${english}" in "${text}"`));
}
