// Builds the icon font and its selection record from the outlines in glyphs.ts.
// Run: npx tsx tools/icon-font/build.ts   (add --check to compare with the committed files)
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import { ICON_CODES, ICON_FONT_FAMILY, ICON_NAMES } from '../../src/components/icons/iconSet';
import { GLYPHS } from './glyphs';
import { BASELINE_PERCENT, buildSelection, GRID } from './selection';
// A fixed time keeps the font file identical from one build to the next.
const FONT_TIMESTAMP = Date.UTC(2024, 0, 1) / 1000;

/**
 * An ES module has no `__dirname`, so the folder comes from the module's URL; the output paths
 * then do not depend on the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const OUTPUT_DIR = path.join(here, '..', '..', 'src', 'components', 'icons');
export const FONT_FILE = path.join(OUTPUT_DIR, `${ICON_FONT_FAMILY}.ttf`);
export const SELECTION_FILE = path.join(OUTPUT_DIR, 'selection.json');

const glyphSvg = (markup: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}">${markup}</svg>`;

/**
 * Feeds one small SVG per layer into the font stream and gathers the output as text. The promise
 * settles on the stream's end or error, so the listeners are attached before the first glyph is
 * written.
 */
function buildSvgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: ICON_FONT_FAMILY,
      fontHeight: GRID,
      descent: (GRID * BASELINE_PERCENT) / 100,
      normalize: false,
    });
    let svg = '';
    font.on('data', (chunk: Buffer | string) => (svg += chunk.toString()));
    font.on('end', () => resolve(svg));
    font.on('error', reject);
    for (const name of ICON_NAMES) {
      GLYPHS[name].forEach((markup, layer) => {
        // The font stream reads a glyph's name and character from `metadata` on its source stream.
        // A two-layer icon such as Product becomes `Product-0` and `Product-1`, each with its own
        // code point. ICON_CODES therefore needs a code for each layer; without one,
        // `String.fromCodePoint` throws and the build rejects.
        const glyph = Object.assign(Readable.from([glyphSvg(markup)]), {
          metadata: {
            name: GLYPHS[name].length > 1 ? `${name}-${layer}` : name,
            unicode: [String.fromCodePoint(ICON_CODES[name][layer])],
          },
        });
        font.write(glyph);
      });
    }
    // Without this call the stream never ends and the promise stays pending.
    font.end();
  });
}

/** The TrueType font file. */
export async function buildFont(): Promise<Buffer> {
  const svgFont = await buildSvgFont();
  const ttf = svg2ttf(svgFont, { ts: FONT_TIMESTAMP, description: 'Kelvora icons', version: '1.0' });
  return Buffer.from(ttf.buffer);
}

/**
 * Shared by the check and the write, so both use the same formatting, including the final newline.
 */
const selectionText = () => `${JSON.stringify(buildSelection(), null, 2)}\n`;

// With --check, only compares: the committed files must be what the outlines give.
async function main(check: boolean) {
  const font = await buildFont();
  if (check) {
    // The font is compared byte for byte and the record as text. A file that can't be read rejects
    // here and ends in the handler at the bottom, also with exit code 1.
    const same = (await readFile(FONT_FILE)).equals(font) && (await readFile(SELECTION_FILE, 'utf8')) === selectionText();
    process.stdout.write(same ? 'Icon font is current\n' : 'Icon font is out of date: run tools/icon-font/build.ts\n');
    // Setting the code instead of exiting lets the message above be written out first.
    if (!same) process.exitCode = 1;
    return;
  }
  await writeFile(FONT_FILE, font);
  await writeFile(SELECTION_FILE, selectionText());
  process.stdout.write(`Wrote ${path.relative(process.cwd(), FONT_FILE)} and ${path.relative(process.cwd(), SELECTION_FILE)}\n`);
}

// Runs only when started as a script, so importing `buildFont` or the paths writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.includes('--check')).catch((e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exitCode = 1;
  });
}
