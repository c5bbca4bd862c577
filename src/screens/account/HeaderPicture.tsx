import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '@/components/theme';
import { isWideWindow } from '@/components/wideLayout';
import header from '@/images/sync-header.png';

/** Height to width of the app's header banner. */
export const HEADER_PICTURE_RATIO = 378 / 1536;

/** The banner's height on a wide window, where the ratio would make it a third of a laptop's screen. */
export const WIDE_HEADER_PICTURE_HEIGHT = 140;

/** The banner's size for a window width: 378/1536 of the width, at most 140 high on a wide window. */
export function headerPictureSize(width: number) {
  const height = Math.round(width * HEADER_PICTURE_RATIO);
  return { width, height: isWideWindow(width) ? Math.min(height, WIDE_HEADER_PICTURE_HEIGHT) : height };
}

/** The app's banner across the full width; follows window size changes. */
export function HeaderPicture() {
  const { width } = useWindowDimensions();
  const size = headerPictureSize(width);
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
