// The selection record that describes the icon font: each icon's drawing, tags and code points.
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
export const BASELINE_PERCENT = 6.25;

const dOf = (markup: string) => [...markup.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);

/** The paths of one layer as one SVG path string. */
export const layerPath = (markup: string) => dOf(markup).join(' ');

const tagsOf = (name: IconName) => [name === 'Products-1' ? name : name.replace(/-/g, ' ')];

/** The selection record of the font. */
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
