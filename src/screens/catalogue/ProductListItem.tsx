/*
 * Draws one product as a row for quick ordering, with a picture, a text block and, where the
 * product allows it, a quantity field. The row keeps no state of its own: the field's limits and
 * its current quantity are worked out from the product, the selected customer and the cart line,
 * and a change goes up to the caller, to come back as a new cart line. The picture and the text
 * block are separate press targets with separate callbacks. Like the gallery card it is memoised,
 * so it depends on the caller passing stable callbacks and objects.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProductPackageQuantity } from '@/components/ProductPackageQuantity';
import { ProductPriceLabel } from '@/components/ProductPriceLabel';
import { QuantityInput } from '@/components/QuantityInput';
import { StatusBadge } from '@/components/StatusBadge';
import { PICTURE_PLACEHOLDER } from '@/components/picturePlaceholder';
import { colors } from '@/components/theme';
import type { ProductCellProps } from './ProductGalleryCard';
import type { SelectedCustomer } from '@/store/types';
import { hasQuickOrderField, productCodeText, quantityInputSettings, type CartFigure, type ProductRecord } from './productListModel';

const QUICK_ORDER_VALID_COLOR = '#90EE90';
/**
 * Side of the square picture in points, the same at every row width. The row's height comes from
 * the caller and has to leave room for it.
 */
const IMAGE_SIZE = 75;
/**
 * Cap on the text block in compact mode. The block has flex 1, so without the cap it would take
 * all the free width and push the quantity field to the far edge.
 */
const COMPACT_INFO_WIDTH = 480;

export type ProductListItemProps = ProductCellProps & {
  /** A wide window: the quantity field follows the name instead of ending a full-width row. */
  compact?: boolean;
  /** The selected customer as the store holds it, which the quantity field's settings depend on. */
  user: SelectedCustomer;
  /** The product's line in the cart, if it has one. */
  cartLine?: CartFigure;
  onImagePress: (product: ProductRecord) => void;
  /**
   * The callbacks are handed the product, so the caller can give one function to all rows instead
   * of a new one for each, which would defeat the memo.
   */
  onChangeQuantity: (product: ProductRecord, quantity: number) => void;
  onQuantityError: (messages: string[]) => void;
  onDisabledPress: () => void;
};

/** A quick-ordering row: picture, codes, name, price and status, and a quantity field for products without variants. */
export const ProductListItem = memo(function ProductListItem({
  product,
  width,
  height,
  customer,
  currency,
  display,
  compact,
  user,
  cartLine,
  onOpen,
  onImagePress,
  onChangeQuantity,
  onQuantityError,
  onDisabledPress,
}: ProductListItemProps) {
  // Text form for the test ids only; the price label and the quantity field get the id as the
  // record holds it.
  const id = String(product.id);
  const code = productCodeText(product);
  // Worked out for rows without a quantity field too, since a hook may not be called
  // conditionally. It is redone when one of the three references changes, so an unchanged cart
  // line should stay the same object or be undefined again.
  const field = useMemo(() => quantityInputSettings(product, user, cartLine), [product, user, cartLine]);
  return (
    <View style={[styles.row, { width, height }]} testID={`product-cell-${id}`}>
      <Pressable onPress={() => onImagePress(product)} accessibilityRole="imagebutton" testID={`product-image-${id}`}>
        <Image source={{ uri: product.uri }} defaultSource={PICTURE_PLACEHOLDER} style={styles.image} resizeMode="contain" />
      </Pressable>
      <Pressable
        style={[styles.info, compact && styles.compactInfo]}
        onPress={() => onOpen(product)}
        testID={`product-open-${id}`}
        accessibilityRole="button"
      >
        {display.showSKUNumber && product.part_number ? (
          <Text style={styles.code} numberOfLines={1}>
            {String(product.part_number)}
          </Text>
        ) : null}
        {display.showBarcode && code ? (
          <Text style={styles.code} numberOfLines={1}>
            {code}
          </Text>
        ) : null}
        <Text style={styles.name} numberOfLines={2}>
          {String(product.name ?? '')}
        </Text>
        <View style={styles.figures}>
          <ProductPriceLabel
            style={styles.price}
            customerId={customer?.id}
            pricelistId={customer?.pricelist_id}
            productId={product.id}
            currency={currency}
            testID={`price-label-${id}`}
          />
          <ProductPackageQuantity
            customerId={customer?.id}
            pricelistId={customer?.pricelist_id}
            product={product}
            currency={currency}
            form="short"
          />
          <StatusBadge type="product" status_id={product.status_id} />
        </View>
      </Pressable>
      {hasQuickOrderField(product) ? (
        <QuantityInput
          style={styles.quantity}
          size={36}
          disabled={field.disabled}
          itemId={product.id}
          itemName={String(product.name ?? '')}
          minimum={field.minimum}
          maximum={field.maximum}
          boxMultiple={field.boxMultiple}
          validColor={QUICK_ORDER_VALID_COLOR}
          invalidColor={colors.error}
          quantity={field.quantity}
          onChange={(value) => onChangeQuantity(product, value)}
          onError={onQuantityError}
          onPress={(disabled) => {
            // A press on an enabled field needs nothing from the row. A press on a disabled one is
            // passed up, so that the caller can tell the user why nothing happens.
            if (disabled) onDisabledPress();
          }}
          testID={`quantity-input-${id}`}
        />
      ) : null}
    </View>
  );
});

/**
 * The text block fills the row's height and its free width, so a press beside the short lines of
 * text still opens the product. The row itself has no height here, as width and height come in as
 * props.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.white,
  },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  info: { flex: 1, height: '100%', justifyContent: 'center', paddingHorizontal: 10 },
  compactInfo: { maxWidth: COMPACT_INFO_WIDTH },
  code: { fontSize: 12, fontWeight: '700', color: colors.text },
  name: { fontSize: 14, color: colors.text },
  figures: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  price: { fontSize: 14, fontWeight: '700', color: colors.text },
  quantity: { marginLeft: 4 },
});
