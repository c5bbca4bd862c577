/*
 * Pins down which blocks `parseHtmlBlocks` makes of an HTML string and which parts it drops. Most
 * cases compare each block as the single string `blockText` gives; the others look into the blocks
 * for kind, level and inline styles.
 */
import { blockText, parseHtmlBlocks } from './htmlBlocks';

const lines = (html: string) => parseHtmlBlocks(html).map(blockText);

describe('parseHtmlBlocks', () => {
  it('drops scripts, styles, embedded documents and every attribute, keeping the text around them', () => {
    const html =
      '<p onclick="steal()">Fine <b onmouseover="x()">wool</b></p><script>alert(1)</script><style>p{color:red}</style>' +
      '<iframe src="https://evil.example/"><p>inside</p></iframe><object data="x"><p>obj</p></object>' +
      '<p><a href="javascript:alert(1)">link text</a><img src="https://tracker.example/p.gif" onerror="alert(2)"></p>';
    const blocks = parseHtmlBlocks(html);
    expect(blocks.map(blockText)).toEqual(['Fine wool', 'link text']);
    // Searches the whole serialised blocks, since an attribute kept in some other field would not
    // show in `blockText`.
    expect(JSON.stringify(blocks)).not.toMatch(/alert|steal|evil|tracker|onclick|href|color/);
  });

  it('keeps the text of a title as a block of its own', () => {
    expect(lines('<title>Summer range</title><p>Light cotton</p>')).toEqual(['Summer range', 'Light cotton']);
  });

  it('keeps text after an unclosed script out, however the markup tries to end it early', () => {
    // The `<p>b</p>` inside the script's string is not read as markup. The last script never
    // closes, so "d" is lost with it.
    expect(lines('<p>a</p><script>document.write("<p>b</p>")</script><p>c</p><script>never closed <p>d</p>')).toEqual(['a', 'c']);
  });

  it('draws lists with markers, headings with their level, table rows as lines and line breaks inside a block', () => {
    const blocks = parseHtmlBlocks(
      '<h2>Care</h2><ul><li>Wash <i>cold</i></li><li>Dry flat</li></ul><ol><li>one</li><li>two</li></ol>' +
        '<table><tr><th>Size</th><td>M</td></tr><tr><td>Weight</td><td>200 g</td></tr></table><p>a<br>b &amp; c</p>',
    );
    expect(blocks.map(blockText)).toEqual([
      'Care',
      '• Wash cold',
      '• Dry flat',
      '1. one',
      '2. two',
      'Size | M',
      'Weight | 200 g',
      'a\nb & c',
    ]);
    expect(blocks[0]).toMatchObject({ kind: 'heading', level: 2 });
    // The bullet is not part of the inlines. The space after "Wash" has to survive the split, or
    // the words would join as "Washcold".
    expect(blocks[1].inlines).toEqual([
      { text: 'Wash ', bold: false, italic: false, underline: false },
      { text: 'cold', bold: false, italic: true, underline: false },
    ]);
    expect(blocks[5]).toMatchObject({ kind: 'row' });
  });

  // Missing input and markup holding only blanks both give an empty list, never a block without
  // text.
  it.each([[''], [null], [undefined], ['   '], ['<p> </p><div></div>']])('gives no lines for %p', (html) => {
    expect(parseHtmlBlocks(html)).toEqual([]);
  });
});
