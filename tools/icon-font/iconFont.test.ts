/*
 * Checks that the icon code points, the selection record and the committed font agree with one
 * another. The first two tests compare values in memory, while the last two concern the committed
 * files: one parses the font's bytes, the other runs the build script in check mode. The glyph
 * test rests on mappedCodePoints, which goes from the table directory to the cmap table and on to
 * its format 4 subtables.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ICON_CODES, ICON_NAMES, MULTICOLOR_ICONS } from '../../src/components/icons/iconSet';
import { buildSelection } from './selection';

const root = path.join(__dirname, '..', '..');
const iconsDir = path.join(root, 'src', 'components', 'icons');

/** Code points mapped to a non-empty glyph by the font's format 4 character map. */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table directory begins at byte 12 with 16-byte entries, each holding its tag first and the
  // table's file offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    // The header stores twice the segment count. The extra 2 in `starts` skips a padding word
    // after the end codes.
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      const delta = font.readInt16BE(deltas + s * 2);
      const offset = font.readUInt16BE(offsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // With a zero offset the sum wraps at 16 bits: code 0xe900 with delta 0x1703 gives
        // 0x10003, so glyph 3. Any other offset counts from its own place in the offsets array.
        const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
        if (glyph !== 0) codes.add(c);
      }
    }
  }
  return codes;
}

describe('icon set', () => {
  it('numbers the icons from U+E900, two code points for each multicolour icon', () => {
    expect(ICON_NAMES).toHaveLength(56);
    expect(ICON_CODES.Account).toEqual([0xe900, 0xe901]);
    expect(ICON_CODES['Add-16']).toEqual([0xe902]);
    expect(ICON_CODES.Warning).toEqual([0xe93c]);
    const all = ICON_NAMES.flatMap((n) => ICON_CODES[n]);
    // Comparing with the position catches gaps, duplicates and a changed order at once.
    expect(all).toEqual(all.map((_, i) => 0xe900 + i));
    expect(ICON_NAMES.filter((n) => ICON_CODES[n].length === 2)).toEqual([...MULTICOLOR_ICONS]);
  });

  it('describes every icon in the selection record', () => {
    const selection = buildSelection();
    expect(selection).toMatchObject({
      type: 'selection',
      height: 1024,
      preferences: { fontPref: { prefix: 'icon-', metrics: { emSize: 1024, baseline: 6.25, whitespace: 50 } }, gridSize: 16 },
    });
    const byName = Object.fromEntries(selection.icons.map((i) => [i.properties.name, i]));
    expect(Object.keys(byName)).toEqual([...ICON_NAMES]);
    expect(byName['Arrow-Left']?.icon.tags).toEqual(['Arrow Left']);
    expect(byName['Products-1']?.icon.tags).toEqual(['Products-1']);
    expect(byName.Noti?.properties).toMatchObject({ code: 0xe923, codes: [0xe923, 0xe924], prevSize: 32 });
    expect(byName.Noti?.icon).toMatchObject({ isMulticolor: true, attrs: [{ fill: 'rgb(130, 180, 255)' }, { fill: 'rgb(21, 114, 253)' }] });
    for (const icon of selection.icons) {
      expect(icon.icon.paths).toHaveLength(icon.icon.isMulticolor ? 2 : 1);
      // Only absolute commands pass, and an empty path fails because an M must come first.
      for (const d of icon.icon.paths) expect(d).toMatch(/^M[\d.,\sMLHVACZ-]+$/);
    }
  });

  it('the committed font maps every code point to a glyph', () => {
    const mapped = mappedCodePoints(readFileSync(path.join(iconsDir, 'kelvora-icons.ttf')));
    for (const name of ICON_NAMES) for (const code of ICON_CODES[name]) expect(mapped.has(code)).toBe(true);
  });

  it('the committed font and selection record are what the outlines give', () => {
    const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
    // A non-zero exit makes execFileSync throw, which fails the test before the output is looked
    // at.
    const out = execFileSync(tsx, [path.join(__dirname, 'build.ts'), '--check'], { cwd: root, encoding: 'utf8' });
    expect(out).toContain('Icon font is current');
  });
});
