import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardFrame } from '@/components/KeyboardFrame';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { InfoBar } from '@/components/InfoBar';
import { ProductPackageQuantity } from '@/components/ProductPackageQuantity';
import { ProductPriceLabel } from '@/components/ProductPriceLabel';
import { StatusBadge } from '@/components/StatusBadge';
import { colors } from '@/components/theme';
import { usePromptDialog } from '@/components/usePromptDialog';
import { toId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import type { AppDispatch, RootState } from '@/store';
import { updateProductRefreshState } from '@/store/actions';
import { parseCart } from '@/store/cart';
import { getDefaultImageUri, getProductImageUris } from '@/sync/imageCache';
import { getDimensionsText, getProductVariantOptionsText } from '@/utils/AppUtils';
import { HtmlDescription } from './HtmlDescription';
import {
  addToCart,
  extraFieldLines,
  initialQuantities,
  isAbleToOrder,
  isRowInCart,
  minusQuantity,
  plusQuantity,
  rowKey,
  rowLabelKey,
  selectedCustomer,
  shownStock,
  successMessage,
  typedQuantity,
  type QuantityRows,
} from './productDetailModel';
import { ImageViewer, ProductImages, type ImageSource } from './ProductImages';

export type ProductDetailProps = ScreenProps<'ProductDetail'>;

const OK_BUTTON = [{ text: 'OK', value: undefined, testID: 'product-dialog-ok' }];
const present = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';
const sameContent = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** One product in full, and where its quantities go into the cart: one row of its own, or one per variant. */
export function ProductDetailScreen({ navigation, route }: ProductDetailProps) {
  const { t } = useTranslation();
  const { database, files, device } = useAppServices();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const cart = useSelector((s: RootState) => s.cart);
  const user = useSelector((s: RootState) => s.user);
  const currency = useSelector((s: RootState) => s.currency);
  const settings = useSelector((s: RootState) => s.settings);
  const refreshProduct = useSelector((s: RootState) => s.refreshScreen.product);
  const { ask, dialog } = usePromptDialog('product-dialog');

  const [product, setProduct] = useState<Row>(route.params.product);
  const [variants, setVariants] = useState<Row[] | null>(null);
  const [quantities, setQuantities] = useState<QuantityRows>({ main: 1 });
  const [canOrder, setCanOrder] = useState(0);
  const [images, setImages] = useState<ImageSource[]>([]);
  const [thumbnails, setThumbnails] = useState<ImageSource[]>([]);
  const [defaultUri, setDefaultUri] = useState('');
  const [viewer, setViewer] = useState({ visible: false, index: 0 });
  const [loading, setLoading] = useState(true);

  const customer = selectedCustomer(user);
  const customerId = customer?.id;
  // Each load counts; what an older one (or one for a screen that has gone) finds is dropped.
  const generation = useRef(0);
  const latest = useRef({ user, params: route.params });
  latest.current = { user, params: route.params };
  const customerChanged = useRef(false);
  const takenParam = useRef(route.params.product);
  // Rows whose cart change is on its way: a second press of the same row waits out the first; other rows go on.
  const pressing = useRef(new Set<string>());
  const alive = useRef(true);

  useEffect(
    () => () => {
      alive.current = false;
      generation.current++;
    },
    [],
  );

  const initialize = useCallback(
    async (record: Row, mine: number) => {
      const [found, uris] = await Promise.all([
        database.getProductVariants(toId(record.id)).catch(() => null),
        getProductImageUris(record, files.store).catch(() => ({ images: [], thumbnailImages: [] })),
      ]);
      if (mine !== generation.current) return;
      const lines = parseCart(store.getState().cart);
      setVariants(found?.length ? found : null);
      setImages((old) => (sameContent(old, uris.images) ? old : uris.images));
      setThumbnails((old) => (sameContent(old, uris.thumbnailImages) ? old : uris.thumbnailImages));
      setQuantities(initialQuantities(record, found, lines));
      setLoading(false);
    },
    [database, files, store],
  );

  // With a customer, the row as that customer sees it (visibility, stock of their warehouse); else the one passed.
  const open = useCallback(
    async (passed: Row) => {
      const mine = ++generation.current;
      const id = selectedCustomer(latest.current.user)?.id;
      let record = passed;
      if (id !== undefined) {
        const row = await database.getProductById(toId(passed.id), toId(id)).catch(() => null);
        if (mine !== generation.current) return;
        if (row) record = row;
      }
      setProduct(record);
      await initialize(record, mine);
    },
    [database, initialize],
  );

  useEffect(() => {
    void open(takenParam.current);
    void getDefaultImageUri(files.store)
      .then((uri) => alive.current && setDefaultUri(uri))
      .catch(() => undefined);
    // Opening happens once (these stay the same while the screen exists); later parameters arrive through the focus rule.
  }, [open, files.store]);

  // The selected customer changed while this screen existed: the next focus goes to the list.
  const firstCustomer = useRef(customerId);
  useEffect(() => {
    if (customerId !== firstCustomer.current) customerChanged.current = true;
    firstCustomer.current = customerId;
  }, [customerId]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const { user: now, params } = latest.current;
        if (selectedCustomer(now) && customerChanged.current) {
          // Cleared, so a detail screen left in the Orders stack does not send the rep away on every return.
          customerChanged.current = false;
          // Through the tab, so it works from the Orders stack too; `pop` goes back to the list instead of stacking another.
          navigation.navigate('Products', { screen: 'ProductList', pop: true });
          return;
        }
        if (!sameContent(params.product, takenParam.current)) {
          takenParam.current = params.product;
          void open(params.product);
        }
      }),
    [navigation, open],
  );

  // Only the flag starts a refresh; the record is read as it is then.
  const refresh = useEffectEvent(() => {
    dispatch(updateProductRefreshState(false));
    const mine = ++generation.current;
    void database
      .getProductById(toId(product.id))
      .catch(() => null)
      .then((row) => {
        if (mine !== generation.current || !row) return;
        setProduct(row);
        navigation.setOptions({ title: String(row.name ?? '') });
        return initialize(row, mine);
      });
  });
  useEffect(() => {
    if (refreshProduct) refresh();
  }, [refreshProduct]);

  const lines = useMemo(() => parseCart(cart), [cart]);
  const rows = useMemo(
    (): { key: string; variant: Row | null }[] =>
      variants?.length ? variants.map((v) => ({ key: rowKey(v), variant: v })) : [{ key: rowKey(), variant: null }],
    [variants],
  );
  const ableToOrder = isAbleToOrder(user, canOrder);

  const setQuantity = (key: string, value: number) => setQuantities((q) => ({ ...q, [key]: value }));

  const press = async (variant: Row | null) => {
    const key = rowKey(variant);
    if (pressing.current.has(key)) return;
    pressing.current.add(key);
    try {
      const result = await addToCart(
        {
          getProductPrice: database.getProductPrice,
          saveCart: database.saveCart,
          dispatch,
          cartText: () => store.getState().cart,
          parseCart,
          alert: (message) => ask(t('product.failedToAddHeader'), message, OK_BUTTON),
        },
        { user: latest.current.user, canOrder, product, variant, quantity: quantities[key] ?? 0 },
      );
      if (result.kind === 'changed' && variant === null) {
        navigation.goBack();
        latest.current.params.onGoBack?.([successMessage(result.word)]);
      }
    } finally {
      pressing.current.delete(key);
    }
  };

  const dimensions = getDimensionsText(product as Parameters<typeof getDimensionsText>[0]);
  const boxQuantity = Number(product.box_quantity);
  const minimum = Number(product.minimum_quantity);

  return (
    <View testID="product-detail" style={styles.screen}>
      <ImageViewer
        images={images}
        index={viewer.index}
        visible={viewer.visible}
        onClose={() => setViewer((v) => ({ ...v, visible: false }))}
      />
      <KeyboardFrame style={styles.screen}>
        <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
          <ProductImages
            images={images}
            thumbnailImages={thumbnails}
            defaultUri={defaultUri}
            isTablet={device.isTablet()}
            onOpen={(index) => images.length > 0 && setViewer({ visible: true, index })}
          />
          <View style={styles.column}>
            <Text style={styles.name}>{String(product.name ?? '')}</Text>
            {present(product.brand_name) && <Text style={styles.line}>{String(product.brand_name)}</Text>}
            {present(product.part_number) && <Text style={styles.line}>{String(product.part_number)}</Text>}
            {settings.showBarcode && present(product.barcode) && (
              <Text style={styles.line}>{`${t('product.barcode')}: ${String(product.barcode)}`}</Text>
            )}
            {present(product.code_upc) && <Text style={styles.line}>{`${t('product.upc')}: ${String(product.code_upc)}`}</Text>}
            {boxQuantity > 0 && <Text style={styles.line}>{`${t('product.multiplesBoxQuantity')}: ${boxQuantity}`}</Text>}
            {dimensions !== '' && <Text style={styles.line}>{`${t('product.dimensions')}: ${dimensions}`}</Text>}

            <View style={styles.prices}>
              <ProductPriceLabel
                style={styles.price}
                customerId={customerId}
                pricelistId={customer?.pricelist_id}
                productId={product.id}
                currency={currency}
                testID="product-price"
              />
              <ProductPackageQuantity
                customerId={customerId}
                pricelistId={customer?.pricelist_id}
                product={product}
                currency={currency}
                form="short"
              />
            </View>
            {minimum > 0 && <Text style={styles.line}>{`${t('product.minimumQuantity')}:${minimum}`}</Text>}
            {settings.showAvailableQuantity && Number(product.quantity_monitor) === 1 && customer && (
              <Text
                style={styles.line}
                testID="product-available-quantity"
              >{`${t('product.availableQuantity')}:${shownStock(product)}`}</Text>
            )}
            <StatusBadge
              type="product"
              status_id={product.status_id as number | null}
              is_active={product.is_active as number | null}
              canOrder={setCanOrder}
            />

            {loading ? (
              <ActivityIndicator style={styles.rows} color={colors.label} testID="product-rows-loading" />
            ) : (
              <View style={styles.rows}>
                {rows.map(({ key, variant }) => (
                  <QuantityRow
                    key={key}
                    rowKey={key}
                    heading={variant ? getProductVariantOptionsText(variant as Parameters<typeof getProductVariantOptionsText>[0]) : null}
                    value={quantities[key] ?? 0}
                    inCart={isRowInCart(lines, product, variant)}
                    greyed={!ableToOrder}
                    onType={(text) => setQuantity(key, typedQuantity(text))}
                    onPlus={() => setQuantity(key, plusQuantity(quantities[key] ?? 0, product))}
                    onMinus={() => setQuantity(key, minusQuantity(quantities[key] ?? 0, product, isRowInCart(lines, product, variant)))}
                    onPress={() => void press(variant)}
                  />
                ))}
              </View>
            )}

            {extraFieldLines(product).map(({ key, value }) => (
              <Text key={key} style={styles.line}>{`${key}: ${value}`}</Text>
            ))}
            <HtmlDescription html={product.description} />
          </View>
        </ScrollView>
      </KeyboardFrame>
      <InfoBar />
      {dialog}
    </View>
  );
}

type QuantityRowProps = {
  rowKey: string;
  heading: string | null;
  value: number;
  inCart: boolean;
  greyed: boolean;
  onType: (text: string) => void;
  onPlus: () => void;
  onMinus: () => void;
  onPress: () => void;
};

function QuantityRow({ rowKey: key, heading, value, inCart, greyed, onType, onPlus, onMinus, onPress }: QuantityRowProps) {
  const { t } = useTranslation();
  return (
    <View testID={`qty-row-${key}`} style={styles.row}>
      {heading !== null && <Text style={styles.heading}>{heading}</Text>}
      <View style={styles.controls}>
        <Pressable testID={`qty-minus-${key}`} style={styles.step} onPress={onMinus} hitSlop={6}>
          <Text style={styles.stepText}>-</Text>
        </Pressable>
        <TextInput
          testID={`qty-field-${key}`}
          style={styles.field}
          value={String(value)}
          onChangeText={onType}
          keyboardType="number-pad"
          selectTextOnFocus
          accessibilityLabel={heading === null ? t('products.quantity') : `${t('products.quantity')} ${heading}`}
          // Enter does what the row's button does.
          onSubmitEditing={onPress}
        />
        <Pressable testID={`qty-plus-${key}`} style={styles.step} onPress={onPlus} hitSlop={6}>
          <Text style={styles.stepText}>+</Text>
        </Pressable>
        {/* Greyed while ordering is not possible, yet still pressable: the press explains why. */}
        <Pressable testID={`qty-button-${key}`} style={[styles.button, greyed && styles.greyed]} onPress={onPress}>
          <Text style={styles.buttonText}>{t(rowLabelKey(value, inCart))}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', padding: 16, gap: 4 },
  name: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 4 },
  line: { fontSize: 14, color: colors.darkGrey },
  prices: { flexDirection: 'row', alignItems: 'baseline', gap: 12, marginTop: 8 },
  price: { fontSize: 18, fontWeight: '600' },
  rows: { marginVertical: 12, gap: 12 },
  row: { gap: 6 },
  heading: { fontSize: 14, fontWeight: '600', color: colors.text },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: {
    width: 40,
    height: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 20, color: colors.text },
  field: {
    width: 72,
    height: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    textAlign: 'center',
    fontSize: 16,
    color: colors.text,
  },
  button: { flex: 1, height: 40, borderRadius: 4, backgroundColor: colors.blue, alignItems: 'center', justifyContent: 'center' },
  greyed: { backgroundColor: colors.label },
  buttonText: { color: colors.white, fontWeight: '600', letterSpacing: 0.5 },
});
