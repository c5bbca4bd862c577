/*
 * Draws a product's photo area and the full-window viewer that its pictures open in. The two share
 * one numbering, the index in `images`: the main picture is 0 and thumbnail i is i + 1. The photo
 * area only reports the index pressed; the parent keeps it and decides when the viewer is visible.
 * The viewer first measures its width, then draws one page of that width for each image, and works
 * out pages from scroll offsets and offsets from pages.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon } from '@/components/icons/Icon';
import { PICTURE_PLACEHOLDER } from '@/components/picturePlaceholder';
import { colors } from '@/components/theme';

export type ImageSource = { uri: string };

/** Height of the photo area: larger on tablets, never more than half the window. */
export const photoAreaHeight = (isTablet: boolean, windowHeight: number) => Math.min(isTablet ? 700 : 235, Math.floor(windowHeight / 2));
/** Width of one square thumbnail. */
export const thumbnailSize = (windowWidth: number) => Math.floor(windowWidth / 8);

export type ProductImagesProps = {
  images: readonly ImageSource[];
  /**
   * Must follow the order of `images` from its second entry on: the first image has no thumbnail,
   * and thumbnail 0 opens image 1.
   */
  thumbnailImages: readonly ImageSource[];
  /** Shown as the main image when there is no image at all. */
  defaultUri: string;
  isTablet: boolean;
  /** Opens the viewer at the image's index in `images`. */
  onOpen: (index: number) => void;
};

/** The photo area: the gallery's thumbnails in a column beside the main image. */
export function ProductImages({ images, thumbnailImages, defaultUri, isTablet, onOpen }: ProductImagesProps) {
  const window = useWindowDimensions();
  // In a window 800 high a tablet gets min(700, 400) = 400 and a phone 235; a phone turned
  // sideways, 360 high, gets 180.
  const height = photoAreaHeight(isTablet, window.height);
  const size = thumbnailSize(window.width);
  // `||` and not `??`, so an empty uri falls back to the default too. If that is empty as well, no
  // picture is drawn, but the area can still be pressed.
  const main = images[0]?.uri || defaultUri;
  return (
    <View style={[styles.area, { height }]}>
      {thumbnailImages.length > 0 && (
        <ScrollView style={{ width: size, flexGrow: 0 }} contentContainerStyle={styles.thumbs}>
          {thumbnailImages.map((image, i) => (
            <Pressable key={`${i}-${image.uri}`} testID={`product-thumbnail-${i}`} onPress={() => onOpen(i + 1)}>
              <Image
                source={{ uri: image.uri }}
                defaultSource={PICTURE_PLACEHOLDER}
                style={{ width: size, height: size }}
                resizeMode="cover"
              />
            </Pressable>
          ))}
        </ScrollView>
      )}
      <Pressable testID="product-main-image" style={styles.main} onPress={() => onOpen(0)}>
        {main ? <Image source={{ uri: main }} defaultSource={PICTURE_PLACEHOLDER} style={styles.fill} resizeMode="contain" /> : null}
      </Pressable>
    </View>
  );
}

export type ImageViewerProps = {
  images: readonly ImageSource[];
  /**
   * Zero-based page to open at; a new value while the viewer is visible moves it there.
   */
  index: number;
  visible: boolean;
  onClose: () => void;
};

/**
 * Full-window pictures, one page each, swiped sideways; opens at `index`. A plain modal with a paging
 * scroll view draws the same in the browser build as on a device; there is no double-tap zoom.
 */
export function ImageViewer({ images, index, visible, onClose }: ImageViewerProps) {
  // 0 until the first layout. The pages wait for it, since their width and the starting offset
  // both come from it.
  const [width, setWidth] = useState(0);
  // Zero-based as well; the pager prints page + 1.
  const [page, setPage] = useState(index);
  const scroll = useRef<ScrollView>(null);

  // useState reads `index` only on the first render, so a viewer that stays mounted has to take
  // the new index each time it is shown.
  useEffect(() => {
    if (visible) setPage(index);
  }, [visible, index]);

  // Having `width` among the dependencies matters: on the first run it is 0 and there is no scroll
  // view to move. Once it is known, index 2 at width 400 goes to x = 800, without animation so
  // that the pages in between do not slide past.
  useEffect(() => {
    if (visible && width > 0) scroll.current?.scrollTo({ x: index * width, animated: false });
  }, [visible, width, index]);

  // Rounded, so that page offsets are whole multiples of the width used for the pages.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  // Bound to both the end of a drag and the end of momentum, because a drag released without speed
  // gives no momentum event. Rounding allows for an offset slightly off the page: 790 / 400 =
  // 1.975 gives page 2.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setPage(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  const go = (to: number) => {
    // Keeps the target between 0 and the last image: with 3 images, go(3) stays on 2. This needs
    // at least one image, which holds because the pager is drawn only for more than one. The page
    // is set before the scroll, so the counter and the dimmed arrows change at the press.
    const next = Math.min(Math.max(to, 0), images.length - 1);
    setPage(next);
    scroll.current?.scrollTo({ x: next * width, animated: true });
  };

  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View testID="image-viewer" style={styles.viewer} onLayout={onLayout}>
        {width > 0 && (
          <ScrollView
            ref={scroll}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onScrollEnd}
            onScrollEndDrag={onScrollEnd}
            contentOffset={{ x: index * width, y: 0 }}
          >
            {images.map((image, i) => (
              <View key={`${i}-${image.uri}`} style={{ width, height: '100%' }}>
                <Image source={{ uri: image.uri }} defaultSource={PICTURE_PLACEHOLDER} style={styles.fill} resizeMode="contain" />
              </View>
            ))}
          </ScrollView>
        )}
        <Pressable testID="image-viewer-close" style={styles.close} onPress={onClose} hitSlop={12}>
          <Icon name="Menu-Close" size={28} color={colors.white} />
        </Pressable>
        {images.length > 1 && (
          <View style={styles.pager}>
            <Pressable testID="image-viewer-previous" disabled={page <= 0} onPress={() => go(page - 1)} hitSlop={12}>
              <Text style={[styles.pagerText, page <= 0 && styles.dim]}>‹</Text>
            </Pressable>
            <Text testID="image-viewer-page" style={styles.pagerText}>{`${page + 1} / ${images.length}`}</Text>
            <Pressable testID="image-viewer-next" disabled={page >= images.length - 1} onPress={() => go(page + 1)} hitSlop={12}>
              <Text style={[styles.pagerText, page >= images.length - 1 && styles.dim]}>›</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  area: { flexDirection: 'row', backgroundColor: colors.white },
  thumbs: { gap: 4 },
  main: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  viewer: { flex: 1, backgroundColor: '#000' },
  close: { position: 'absolute', top: 24, right: 16, padding: 8 },
  pager: {
    position: 'absolute',
    bottom: 32,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 24,
  },
  pagerText: { color: colors.white, fontSize: 22 },
  dim: { opacity: 0.3 },
});
