import { useEffect, useState } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';
import { useAppServices } from '@/services/AppServicesProvider';
import { getDefaultImageUri, getProductMainImageUri } from '@/sync/imageCache';
import { PICTURE_PLACEHOLDER } from './picturePlaceholder';

export type ProductThumbnailProps = {
  productId: unknown;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** The product's cached main picture, the placeholder until it is found or when there is none. */
export function ProductThumbnail({ productId, style, testID = 'product-thumbnail' }: ProductThumbnailProps) {
  const { files } = useAppServices();
  const [uri, setUri] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const store = files.store;
    const show = (next: string) => {
      if (live) setUri(next);
    };
    void (async () => {
      try {
        show(await getDefaultImageUri(store));
        show(await getProductMainImageUri(productId, store));
      } catch {
        // no picture to show: the empty frame stays
      }
    })();
    return () => {
      live = false;
    };
  }, [files, productId]);

  // The frame keeps the picture's size and place until the first path is known.
  if (uri === null) return <View style={[styles.image, StyleSheet.flatten(style) as ViewStyle]} testID={testID} />;
  // Read from the file each time: a picture the sync replaced must not come from a memory cache.
  return <Image source={{ uri, cache: 'reload' }} defaultSource={PICTURE_PLACEHOLDER} style={[styles.image, style]} testID={testID} />;
}

const styles = StyleSheet.create({ image: { width: 50, height: 50, borderRadius: 5, marginRight: 10 } });
