import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '../../components/theme';
import header from '../../images/sync-header.png';

/** Height to width of the app's header banner. */
export const HEADER_PICTURE_RATIO = 378 / 1536;

/** The app's banner across the full width; follows window size changes. */
export function HeaderPicture() {
  const { width } = useWindowDimensions();
  const size = { width, height: Math.round(width * HEADER_PICTURE_RATIO) };
  return (
    <View style={size} testID="header-picture">
      <Image source={header} style={[StyleSheet.absoluteFill, size]} resizeMode="cover" accessibilityIgnoresInvertColors />
      <View style={styles.center}>
        <Text style={styles.name} accessibilityRole="header">
          kelvora
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.white, fontSize: 28, fontWeight: 'bold', letterSpacing: 2 },
});
