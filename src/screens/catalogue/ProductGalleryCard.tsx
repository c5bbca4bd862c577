/*
 * Draws one product as a photo cell for the gallery grid, and declares the props that the
 * quick-ordering row shares with it. The caller sets the cell's width and height and the picture's
 * side, so nothing is measured here. Values in the product record are turned into text or numbers
 * before they are shown, and an optional line is left out when its setting is off or its value is
 * missing. The card is memoised: it skips a redraw only while the caller passes the same product,
 * customer, display and onOpen references.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProductPackageQuantity } from '@/components/ProductPackageQuantity';
import { ProductPriceLabel } from '@/components/ProductPriceLabel';
import { StatusBadge } from '@/components/StatusBadge';
import { PICTURE_PLACEHOLDER } from '@/components/picturePlaceholder';
import { colors } from '@/components/theme';
import type { DisplaySettings } from '@/store/types';
import { productCodeText, type ProductRecord } from './productListModel';

export type ProductCellProps = {
  product: ProductRecord;
  width: number;
  height: number;
  /**
   * Null when no customer is selected; the price and package parts then get undefined for both
   * ids.
   */
  customer: Record<string, unknown> | null;
  currency: string;
  display: DisplaySettings;
  onOpen: (product: ProductRecord) => void;
};

/**
 * The picture is a square of imageWidth. The cell's padding of 5 and the card's of 10 take 30
 * points off the cell's width, so the side has to be given apart from it.
 */
export type ProductGalleryCardProps = ProductCellProps & { imageWidth: number };

/**
 * Takes the flag as a number, as text or as a boolean. Anything else, such as 'true', 2 or null,
 * counts as not set.
 */
const isSetFlag = (value: unknown) => value === 1 || value === '1' || value === true;

/** A big-photo cell: picture, name, the optional codes and figures, price and status; the whole card opens the product. */
export const ProductGalleryCard = memo(function ProductGalleryCard({
  product,
  width,
  height,
  imageWidth,
  customer,
  currency,
  display,
  onOpen,
}: ProductGalleryCardProps) {
  const { t } = useTranslation();
  // A missing quantity becomes NaN. The `> 0` test below prints 0 for that and for negative stock,
  // so -3 reads as 0.
  const stock = Number(product.quantity);
  const code = productCodeText(product);
  // NaN and 0 both fail `box > 0`, so a product without a box size gets no box line.
  const box = Number(product.box_quantity);
  return (
    <View style={[styles.cell, { width, height }]} testID={`product-cell-${String(product.id)}`}>
      <Pressable style={styles.card} onPress={() => onOpen(product)} accessibilityRole="button">
        <Image
          source={{ uri: product.uri }}
          defaultSource={PICTURE_PLACEHOLDER}
          style={{ width: imageWidth, height: imageWidth, maxHeight: imageWidth }}
          resizeMode="contain"
        />
        <Text style={styles.name} numberOfLines={2}>
          {String(product.name ?? '')}
        </Text>
        {display.showSKUNumber && product.part_number ? <Text style={styles.detail}>{String(product.part_number)}</Text> : null}
        {display.showAvailableQuantity && isSetFlag(product.quantity_monitor) ? (
          <Text style={styles.detail}>{`${t('products.quantity')}: ${stock > 0 ? stock : 0}`}</Text>
        ) : null}
        {display.showBarcode && code ? <Text style={styles.detail}>{code}</Text> : null}
        {box > 0 ? <Text style={styles.detail}>{`${t('products.multiplesBoxQty')}: ${box}`}</Text> : null}
        <ProductPriceLabel
          style={styles.price}
          customerId={customer?.id}
          pricelistId={customer?.pricelist_id}
          productId={product.id}
          currency={currency}
          testID={`price-label-${String(product.id)}`}
        />
        <ProductPackageQuantity
          customerId={customer?.id}
          pricelistId={customer?.pricelist_id}
          product={product}
          currency={currency}
          form="short"
        />
        <StatusBadge type="product" status_id={product.status_id} style={styles.badge} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { padding: 5 },
  card: {
    flex: 1,
    alignItems: 'center',
    padding: 10,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  name: { marginTop: 6, fontSize: 14, fontWeight: '600', color: colors.text, textAlign: 'center' },
  detail: { fontSize: 12, color: colors.darkGrey },
  price: { marginTop: 4, fontSize: 15, fontWeight: '700', color: colors.text },
  badge: { alignSelf: 'center', marginTop: 4 },
});
