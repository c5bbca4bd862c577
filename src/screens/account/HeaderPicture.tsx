import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '../../components/theme';

/** Height to width of the app's header banner. */
export const HEADER_PICTURE_RATIO = 378 / 1536;

/** The app's banner across the full width; follows window size changes. */
export function HeaderPicture() {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.banner, { height: Math.round(width * HEADER_PICTURE_RATIO) }]} testID="header-picture" accessibilityRole="image" accessibilityLabel="kelvora">
      <Text style={styles.name}>kelvora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', backgroundColor: colors.blue, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.white, fontSize: 28, fontWeight: 'bold', letterSpacing: 2 },
});
