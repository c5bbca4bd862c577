/*
 * Turns an icon name into its code points and draws each as a text glyph inside a square box.
 * Until the font hook reports ready, the same box stays empty, so the layout doesn't move when the
 * glyphs appear. The code points and layer fills come from the icon set.
 */
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { useIconFont } from './iconFont';
import { ICON_CODES, ICON_FONT_FAMILY, MULTICOLOR_FILLS, type IconName } from './iconSet';

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** Draws one icon of the app's font by name; a multicolour icon draws its two layers in their own blues. */
export function Icon({ name, size = 24, color = '#000', style, testID }: IconProps) {
  const ready = useIconFont();
  const codes = ICON_CODES[name];
  const box = { width: size, height: size };
  if (!ready) return <View style={box} testID={testID} accessibilityLabel={name} />;
  // The layer style comes last, so a caller's style can't undo the absolute position that stacks
  // two glyphs.
  const glyph = (code: number, fill: string) => (
    <Text
      key={code}
      style={[styles.glyph, { fontSize: size, lineHeight: size, color: fill }, style, codes.length > 1 && styles.layer]}
      allowFontScaling={false}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
  if (codes.length === 1) {
    return (
      <View style={box} testID={testID} accessibilityLabel={name}>
        {glyph(codes[0], color)}
      </View>
    );
  }
  // The caller's colour is ignored here: Account, for example, draws U+E900 in the light blue,
  // then U+E901 over it in the darker one.
  return (
    <View style={box} testID={testID} accessibilityLabel={name}>
      {codes.map((code, i) => glyph(code, MULTICOLOR_FILLS[i]))}
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal', includeFontPadding: false },
  layer: { position: 'absolute', left: 0, top: 0 },
});
