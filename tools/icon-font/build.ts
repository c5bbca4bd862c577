// Builds the icon font and its selection record from the outlines in glyphs.ts.
// Run: npx tsx tools/icon-font/build.ts
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import {
  ICON_CODES,
  ICON_FONT_FAMILY,
  ICON_NAMES,
  MULTICOLOR_FILLS,
  MULTICOLOR_ICONS,
  type IconName,
} from '../../src/components/icons/iconSet';
import { GLYPHS } from './glyphs';

export const GRID = 1024;
const BASELINE_PERCENT = 6.25;
// A fixed time keeps the font file identical from one build to the next.
const FONT_TIMESTAMP = Date.UTC(2024, 0, 1) / 1000;

const here = path.dirname(fileURLToPath(import.meta.url));
export const OUTPUT_DIR = path.join(here, '..', '..', 'src', 'components', 'icons');
export const FONT_FILE = path.join(OUTPUT_DIR, `${ICON_FONT_FAMILY}.ttf`);
export const SELECTION_FILE = path.join(OUTPUT_DIR, 'selection.json');

const dOf = (markup: string) => [...markup.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);

/** The paths of one layer as one SVG path string. */
export const layerPath = (markup: string) => dOf(markup).join(' ');

const tagsOf = (name: IconName) => [name === 'Products-1' ? name : name.replace(/-/g, ' ')];

/** The selection record describing the font: every icon's drawing, tags and code points. */
export function buildSelection() {
  const icons = ICON_NAMES.map((name, index) => {
    const layers = GLYPHS[name];
    const multicolor = MULTICOLOR_ICONS.includes(name);
    const codes = ICON_CODES[name];
    return {
      icon: {
        paths: layers.map(layerPath),
        attrs: multicolor ? MULTICOLOR_FILLS.map((fill) => ({ fill })) : [],
        isMulticolor: multicolor,
        tags: tagsOf(name),
        grid: 16,
      },
      properties: {
        name,
        code: codes[0],
        ...(multicolor ? { codes: [...codes] } : {}),
        order: index + 1,
        id: index,
        prevSize: 32,
      },
    };
  });
  return {
    type: 'selection',
    icons,
    height: GRID,
    metadata: { name: ICON_FONT_FAMILY },
    preferences: {
      fontPref: {
        prefix: 'icon-',
        metadata: { fontFamily: ICON_FONT_FAMILY },
        metrics: { emSize: GRID, baseline: BASELINE_PERCENT, whitespace: 50 },
      },
      gridSize: 16,
    },
  };
}

const glyphSvg = (markup: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}">${markup}</svg>`;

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
        const glyph = Object.assign(Readable.from([glyphSvg(markup)]), {
          metadata: {
            name: GLYPHS[name].length > 1 ? `${name}-${layer}` : name,
            unicode: [String.fromCodePoint(ICON_CODES[name][layer])],
          },
        });
        font.write(glyph);
      });
    }
    font.end();
  });
}

/** The TrueType font file. */
export async function buildFont(): Promise<Buffer> {
  const svgFont = await buildSvgFont();
  const ttf = svg2ttf(svgFont, { ts: FONT_TIMESTAMP, description: 'Kelvora icons', version: '1.0' });
  return Buffer.from(ttf.buffer);
}

async function main() {
  await writeFile(FONT_FILE, await buildFont());
  await writeFile(SELECTION_FILE, `${JSON.stringify(buildSelection(), null, 2)}\n`);
  process.stdout.write(`Wrote ${path.relative(process.cwd(), FONT_FILE)} and ${path.relative(process.cwd(), SELECTION_FILE)}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exitCode = 1;
  });
}
