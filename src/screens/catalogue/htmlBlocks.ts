import { Parser } from 'htmlparser2';

/** A run of text with the emphasis it had in the description. */
export type HtmlInline = { text: string; bold?: boolean; italic?: boolean; underline?: boolean };

export type HtmlBlockKind = 'paragraph' | 'heading' | 'listItem' | 'row';

/** One line of the description as the app draws it: plain text only, nothing to fetch or run. */
export type HtmlBlock = { kind: HtmlBlockKind; level: number; prefix: string; inlines: HtmlInline[] };

// Everything inside these is dropped, text included: code, embedded documents, media and form controls.
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'template',
  'svg',
  'math',
  'canvas',
  'video',
  'audio',
  'select',
  'textarea',
  'button',
]);

const HEADINGS: Record<string, number> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };
// Elements that start and end a line; `title` is one of them, as an ordinary block.
const BLOCKS = new Set([
  'p',
  'div',
  'title',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'pre',
  'address',
  'figure',
  'figcaption',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'caption',
  'ul',
  'ol',
  'hr',
  ...Object.keys(HEADINGS),
]);
const BOLD = new Set(['b', 'strong', 'th']);
const ITALIC = new Set(['i', 'em', 'cite']);
const UNDERLINE = new Set(['u', 'ins']);

type Context = { tag: string; kind: HtmlBlockKind; level: number; prefix: string };
type List = { ordered: boolean; next: number };

/**
 * The description's HTML as lines of text. Only the text and a whitelist of structure survive: no
 * attribute is read (no event handler, style, link or picture address), and pictures are dropped, so
 * drawing the result runs nothing and fetches nothing.
 */
export function parseHtmlBlocks(html: string | null | undefined): HtmlBlock[] {
  if (!html) return [];
  const blocks: HtmlBlock[] = [];
  const contexts: Context[] = [];
  const lists: List[] = [];
  let inlines: HtmlInline[] = [];
  let dropped = 0;
  let bold = 0;
  let italic = 0;
  let underline = 0;
  let cellCount = 0;

  const current = (): Context => contexts[contexts.length - 1] ?? { tag: '', kind: 'paragraph', level: 0, prefix: '' };

  const flush = () => {
    const trimmed = trimRuns(inlines);
    inlines = [];
    if (trimmed.length === 0) return;
    const ctx = current();
    blocks.push({ kind: ctx.kind, level: ctx.level, prefix: ctx.prefix, inlines: trimmed });
    // A list item's marker goes on its first line only.
    ctx.prefix = '';
  };

  const append = (text: string) => {
    const previous = inlines[inlines.length - 1];
    const collapsed = text.replace(/\s+/g, ' ');
    const endsWithSpace = !previous || /[\s]$/.test(previous.text);
    const next = endsWithSpace ? collapsed.replace(/^ /, '') : collapsed;
    if (next === '') return;
    const style = { bold: bold > 0, italic: italic > 0, underline: underline > 0 };
    if (previous && previous.bold === style.bold && previous.italic === style.italic && previous.underline === style.underline) {
      previous.text += next;
    } else {
      inlines.push({ text: next, ...style });
    }
  };

  const parser = new Parser(
    {
      onopentag(name) {
        if (dropped > 0 || DROPPED.has(name)) {
          if (DROPPED.has(name)) dropped++;
          return;
        }
        if (name === 'br') {
          inlines.push({ text: '\n' });
          return;
        }
        if (BOLD.has(name)) bold++;
        if (ITALIC.has(name)) italic++;
        if (UNDERLINE.has(name)) underline++;
        if (name === 'ul' || name === 'ol') lists.push({ ordered: name === 'ol', next: 1 });
        if (name === 'li') {
          flush();
          const list = lists[lists.length - 1];
          const prefix = list?.ordered ? `${list.next++}. ` : '• ';
          contexts.push({ tag: name, kind: 'listItem', level: Math.max(lists.length, 1), prefix });
        } else if (name === 'tr') {
          flush();
          cellCount = 0;
          contexts.push({ tag: name, kind: 'row', level: 0, prefix: '' });
        } else if (name === 'td' || name === 'th') {
          if (cellCount++ > 0) append(' | ');
        } else if (BLOCKS.has(name)) {
          flush();
          const level = HEADINGS[name] ?? 0;
          contexts.push({ tag: name, kind: level ? 'heading' : 'paragraph', level, prefix: '' });
        }
      },
      ontext(text) {
        if (dropped === 0) append(text);
      },
      onclosetag(name) {
        if (DROPPED.has(name)) {
          if (dropped > 0) dropped--;
          return;
        }
        if (dropped > 0 || name === 'br') return;
        if (BOLD.has(name)) bold = Math.max(bold - 1, 0);
        if (ITALIC.has(name)) italic = Math.max(italic - 1, 0);
        if (UNDERLINE.has(name)) underline = Math.max(underline - 1, 0);
        if (name === 'li' || name === 'tr' || BLOCKS.has(name)) {
          flush();
          const at = contexts.map((c) => c.tag).lastIndexOf(name);
          if (at >= 0) contexts.splice(at);
        }
        if (name === 'ul' || name === 'ol') lists.pop();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
  flush();
  return blocks;
}

// Drops the spaces and line breaks at the ends of a line's runs, and runs left empty.
function trimRuns(runs: HtmlInline[]): HtmlInline[] {
  const out = runs.map((r) => ({ ...r }));
  while (out.length && out[0].text.replace(/^[\s]+/, '') === '') out.shift();
  while (out.length && out[out.length - 1].text.replace(/[\s]+$/, '') === '') out.pop();
  if (!out.length) return [];
  out[0].text = out[0].text.replace(/^[ \n]+/, '');
  out[out.length - 1].text = out[out.length - 1].text.replace(/[ \n]+$/, '');
  return out.filter((r) => r.text !== '');
}

/** The description as plain lines, for tests and accessibility labels. */
export const blockText = (block: HtmlBlock): string => block.prefix + block.inlines.map((r) => r.text).join('');
