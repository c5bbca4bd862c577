/*
 * Renders `Icon` and reads back the text glyphs it draws: a single-colour icon by its code point,
 * size and colour, a multicolour one by the fills of its two layers.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon } from './icons/Icon';
import { ICON_FONT_FAMILY, MULTICOLOR_FILLS } from './icons/iconSet';

/**
 * Matching the string type 'Text' finds host elements only, so the composite `Text` around one is
 * not counted as a second layer.
 */
const glyphs = () => screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text');

describe('Icon', () => {
  it.each([
    ['Add-16', 0xe902],
    ['Order', 0xe926],
    ['Warning', 0xe93c],
  ] as const)('draws %s with its code point, size and colour', async (name, code) => {
    render(<Icon name={name} size={22} color="#123456" testID="icon" />);
    const text = await screen.findByText(String.fromCodePoint(code));
    const style = StyleSheet.flatten(text.props.style);
    expect(style).toMatchObject({ fontFamily: ICON_FONT_FAMILY, fontSize: 22, color: '#123456' });
  });

  it('draws a multicolour icon as its two layers in the two blues', async () => {
    render(<Icon name="Account" size={30} />);
    // Waits for the first layer's glyph, so that `glyphs()` does not read the tree before the icon
    // is drawn.
    await screen.findByText(String.fromCodePoint(0xe900));
    const layers = glyphs().map((n) => StyleSheet.flatten(n.props.style));
    expect(layers.map((s) => s.color)).toEqual([...MULTICOLOR_FILLS]);
    expect(screen.getByText(String.fromCodePoint(0xe901))).toBeTruthy();
  });
});
