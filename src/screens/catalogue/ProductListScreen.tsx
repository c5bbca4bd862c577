import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import type { ScanResult } from '@/services/scanResult';
import { Icon } from '@/components/icons/Icon';
import { InfoBar } from '@/components/InfoBar';
import { MiniCart } from '@/components/MiniCart';
import { colors } from '@/components/theme';
import { showCartToast } from '@/components/toastConfig';
import { usePromptDialog } from '@/components/usePromptDialog';
import { useWideLayout } from '@/components/wideLayout';
import type { AppDispatch, RootState } from '@/store';
import { updateProductRefreshState } from '@/store/actions';
import { getProductImageUris } from '@/sync/imageCache';
import { CategoryMenu } from './CategoryMenu';
import type { ToggleCategories } from './categoryTree';
import { FrozenWhile, useTabShown } from './hiddenList';
import { ProductGalleryCard } from './ProductGalleryCard';
import { ImageViewer } from './ProductImages';
import {
  cartFigures,
  cellLayout,
  createQuickOrderQueue,
  firstShownIndex,
  rowOffset,
  galleryGeometry,
  GALLERY_INSET,
  LIST_ROW_HEIGHT,
  PAGE_SIZE,
  lookUpScannedCode,
  scanAlert,
  SEARCH_DELAY_MS,
  selectedCustomer,
  wideGalleryGeometry,
  type ProductRecord,
} from './productListModel';
import { ProductListItem } from './ProductListItem';
import { ProductSearchBar } from './ProductSearchBar';
import { useProductPages } from './useProductPages';

const DRAWER_WIDTH = 300;
/** The menu that stays open beside the list on a wide window. */
const SIDE_MENU_WIDTH = 260;
// The dialogs' one button, a fixed text of the app.
const OK_BUTTON = [{ text: 'OK', value: undefined, testID: 'product-list-dialog-ok' }];

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The Products tab's first screen: search, scan, the category drawer and the catalogue in one of two styles. */
export function ProductListScreen({ navigation }: ScreenProps<'ProductList'>) {
  const { t } = useTranslation();
  const services = useAppServices();
  const { database, device } = services;
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const user = useSelector((s: RootState) => s.user);
  const cartText = useSelector((s: RootState) => s.cart);
  const currency = useSelector((s: RootState) => s.currency);
  const browsingStyle = useSelector((s: RootState) => s.browsingStyle);
  const productOrder = useSelector((s: RootState) => s.productOrder);
  const display = useSelector((s: RootState) => s.settings);
  const refreshProduct = useSelector((s: RootState) => s.refreshScreen.product);
  const { ask, dialog } = usePromptDialog('product-list-dialog');
  const { width } = useWindowDimensions();
  // Asked at every redraw (window changes redraw): in the browser the window's size is what makes a tablet.
  const isTablet = device.isTablet();
  // A wide window keeps the menu open beside a denser grid; the menu button hides and shows it.
  const wide = useWideLayout();
  const [sideMenuShown, setSideMenuShown] = useState(true);
  const sideMenu = wide && sideMenuShown;
  const listWidth = sideMenu ? width - SIDE_MENU_WIDTH : width;
  const geometry = wide ? wideGalleryGeometry(listWidth) : galleryGeometry(width, isTablet);
  const layout = cellLayout(browsingStyle, listWidth, geometry.itemsInRow);
  const customer = selectedCustomer(user);
  const customerId = customer?.id;
  const files = useCallback(() => services.files.store, [services]);

  // The screen on top of the stack, in the tab shown (set by the focus events below), and its tab shown.
  const isFocused = useRef(true);
  const shownNow = useRef(true);
  // Out of sight under another screen of its stack (a product opened from it); behind another tab the
  // list still gets its pictures, for the rep to come back to.
  const inSight = useCallback(() => isFocused.current || !shownNow.current, []);
  const pages = useProductPages({ database, files, customer: user, productOrder, inSight });
  const { handleRefresh, onSearchProduct, filterProducts } = pages;
  const [searchText, setSearchText] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [gallery, setGallery] = useState<{ uri: string }[] | null>(null);
  const list = useRef<FlashListRef<ProductRecord>>(null);
  // The product at the top, so that a resize (other cell sizes, or a new list for other columns) keeps the place.
  const topIndex = useRef(0);
  // While the list is put back in place, its own scrolls (a new list starting at the top) do not move the place.
  const restoring = useRef(false);
  const { onScroll: pagesScrolled } = pages;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!restoring.current) topIndex.current = firstShownIndex(e.nativeEvent.contentOffset.y, layout);
      pagesScrolled();
    },
    [layout, pagesScrolled],
  );
  const rowCount = pages.rows.length;
  const shownIndex = Math.min(topIndex.current, Math.max(0, rowCount - 1));
  const restorePlace = useEffectEvent(() => {
    if (shownIndex <= 0) return undefined;
    // Once the list has measured its cells at the new size.
    restoring.current = true;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        list.current?.scrollToOffset({ offset: rowOffset(shownIndex, layout), animated: false });
        restoring.current = false;
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      restoring.current = false;
    };
  });
  // Only a new cell size moves the place; new rows or a scroll do not.
  useEffect(() => restorePlace(), [layout.type, layout.columns, layout.width, layout.height]);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Behind another tab the list is hidden (its size 0), and a redraw then would lay out every loaded row.
  // It is kept as it was until its tab shows again; rows replaced meanwhile by a first page (a new
  // customer's) are drawn at once, so the rep comes back to them, but the pages read after it wait.
  const tabShown = useTabShown(navigation);
  const replacedWhenHidden = useRef<number | null>(null);
  if (tabShown) replacedWhenHidden.current = null;
  else replacedWhenHidden.current ??= pages.replaced;
  const frozen = !tabShown && (replacedWhenHidden.current === pages.replaced || pages.rows.length > PAGE_SIZE);
  // Hidden, the list measures a size of 0 and takes itself to be at its end: the next page is read once
  // the tab shows, not while a new customer's first page is being drawn.
  const endWhileHidden = useRef(false);
  shownNow.current = tabShown;
  const { onEndReached: readNextPage } = pages;
  const onEndReached = useCallback(() => {
    if (shownNow.current) void readNextPage();
    else endWhileHidden.current = true;
  }, [readNextPage]);
  useEffect(() => {
    if (!tabShown || !endWhileHidden.current) return;
    endWhileHidden.current = false;
    void readNextPage();
  }, [tabShown, readNextPage]);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => (isFocused.current = true));
    const offBlur = navigation.addListener('blur', () => (isFocused.current = false));
    return () => {
      offFocus();
      offBlur();
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, [navigation]);

  // A full refresh when the screen opens, the customer or the product order changes, or another screen asks for one.
  const seen = useRef<{ customerId: unknown; productOrder: string } | null>(null);
  useEffect(() => {
    const before = seen.current;
    seen.current = { customerId, productOrder };
    if (refreshProduct) dispatch(updateProductRefreshState(false));
    if (!before || refreshProduct || before.customerId !== customerId || before.productOrder !== productOrder) void handleRefresh();
  }, [customerId, productOrder, refreshProduct, dispatch, handleRefresh]);

  const onGoBack = useCallback((messages: string[], isError?: boolean) => {
    showCartToast(messages, !!isError, LIST_ROW_HEIGHT + 2);
  }, []);

  const openProduct = useCallback(
    (product: Record<string, unknown>) => navigation.navigate('ProductDetail', { product, title: String(product.name ?? ''), onGoBack }),
    [navigation, onGoBack],
  );

  const returnData = useCallback(
    async (result: ScanResult) => {
      const outcome = await lookUpScannedCode(database, result);
      if (outcome.kind === 'found') {
        openProduct(outcome.product);
        return;
      }
      const alert = scanAlert(outcome, t);
      if (alert) await ask(alert.title, alert.message, OK_BUTTON);
    },
    [database, openProduct, ask, t],
  );

  // Kept from one drawing to the next, so that the search bar and the menu are not drawn again with the list.
  const openScanner = useCallback(
    () =>
      navigation.navigate('CodeScan', {
        returnData: (r) => void returnData(r),
        previousScreen: t('products.header'),
        title: `  ${t('products.scanBarcode')}`,
      }),
    [navigation, returnData, t],
  );

  const onChangeSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      if (searchTimer.current) clearTimeout(searchTimer.current);
      searchTimer.current = setTimeout(() => void onSearchProduct(text), SEARCH_DELAY_MS);
    },
    [onSearchProduct],
  );
  const searchNow = useCallback(() => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    void onSearchProduct(searchText);
  }, [onSearchProduct, searchText]);
  const clearSearch = useCallback(() => {
    setSearchText('');
    if (searchTimer.current) clearTimeout(searchTimer.current);
    void onSearchProduct('');
    Keyboard.dismiss();
  }, [onSearchProduct]);

  const onToggleCategories: ToggleCategories = useCallback(
    (ids, brandFlag) => {
      // The side menu of a wide window stays open.
      setDrawerOpen(false);
      // After the drawer has started closing, so the reload does not hold up its animation.
      void nextTick().then(() => {
        list.current?.scrollToOffset({ offset: 0, animated: true });
        void filterProducts({ categories: Array.isArray(ids) ? ids : [], brand: !!brandFlag });
      });
    },
    [filterProducts],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => null,
      headerLeft: () => (
        <Pressable
          style={styles.menuButton}
          onPress={() => (wide ? setSideMenuShown((shown) => !shown) : setDrawerOpen((open) => !open))}
          testID="drawer-toggle"
          accessibilityRole="button"
        >
          <Icon name="Hamburger-Menu" size={22} color={colors.blue} />
          <Text style={styles.menuText}>{t('products.header')}</Text>
        </Pressable>
      ),
      headerRight: () => <MiniCart />,
    });
  }, [navigation, t, wide]);

  const figures = useMemo(() => cartFigures(cartText), [cartText]);

  const changeQuantity = useMemo(() => createQuickOrderQueue(), []);
  const onChangeQuantity = useCallback(
    (product: ProductRecord, quantity: number) =>
      void changeQuantity(
        { database, dispatch, cartText: () => store.getState().cart, afterInteractions: nextTick },
        isFocused.current,
        product,
        quantity,
        store.getState().user,
      ),
    [changeQuantity, database, dispatch, store],
  );
  const onQuantityError = useCallback((messages: string[]) => messages.length > 0 && onGoBack(messages, true), [onGoBack]);
  const onDisabledPress = useCallback(
    () => void ask(t('product.failedToAddHeader'), t('product.failedToAddCustomerMessage'), OK_BUTTON),
    [ask, t],
  );
  const openGallery = useCallback(
    async (product: ProductRecord) => {
      try {
        setGallery((await getProductImageUris(product, files())).images);
      } catch {
        // no pictures to show: the viewer stays closed
      }
    },
    [files],
  );

  const onImagePress = useCallback((product: ProductRecord) => void openGallery(product), [openGallery]);

  // One function for as long as what the cells show stays the same: the list then draws again only the
  // cells whose row or cart line changed, not every cell on each redraw of the screen.
  const renderItem = useCallback(
    ({ item }: { item: ProductRecord }) =>
      layout.type === 'gallery-item-view' ? (
        <ProductGalleryCard
          product={item}
          width={layout.width}
          height={layout.height}
          imageWidth={geometry.itemWidth}
          customer={customer}
          currency={currency}
          display={display}
          onOpen={openProduct}
        />
      ) : (
        <ProductListItem
          product={item}
          width={layout.width}
          height={layout.height}
          customer={customer}
          currency={currency}
          display={display}
          compact={wide}
          user={user}
          cartLine={figures.get(String(item.id))}
          onOpen={openProduct}
          onImagePress={onImagePress}
          onChangeQuantity={onChangeQuantity}
          onQuantityError={onQuantityError}
          onDisabledPress={onDisabledPress}
        />
      ),
    [
      layout.type,
      layout.width,
      layout.height,
      geometry.itemWidth,
      customer,
      currency,
      display,
      wide,
      user,
      figures,
      openProduct,
      onImagePress,
      onChangeQuantity,
      onQuantityError,
      onDisabledPress,
    ],
  );

  const body = () => {
    if (pages.isLoading) return <ActivityIndicator style={styles.loading} size="large" color={colors.blue} testID="product-list-loading" />;
    if (pages.rows.length === 0 && !pages.searching) {
      return (
        <Text style={styles.empty} testID="products-not-found">
          {t('products.productNotFound')}
        </Text>
      );
    }
    return (
      <View style={styles.listBox} testID="product-list">
        <FrozenWhile frozen={frozen}>
          <FlashList
            // A new layout for another browsing style; the rows stay.
            key={`${layout.type}-${layout.columns}`}
            ref={list}
            data={pages.rows}
            extraData={figures}
            renderItem={renderItem}
            keyExtractor={(item) => String(item.id)}
            numColumns={layout.columns}
            getItemType={() => layout.type}
            contentContainerStyle={layout.type === 'gallery-item-view' ? styles.galleryInset : undefined}
            refreshing={pages.isRefreshing}
            onRefresh={() => void handleRefresh('isRefreshing')}
            onEndReached={onEndReached}
            // The next page is asked for ten screens ahead, as soon as the one before has come (a further page
            // is about nine): its few reads then have as many frames of scrolling to come in before the rep
            // gets there.
            onEndReachedThreshold={10}
            onMomentumScrollBegin={pages.onMomentumScrollBegin}
            onScroll={onScroll}
            initialScrollIndex={shownIndex > 0 ? shownIndex : undefined}
            // Every frame's scroll: in the browser a scroll that comes sooner than this after the last one is
            // dropped, and the list then neither draws the rows in view nor asks for the next page until the
            // scroll has stopped (100 ms later). Frames come 16.7 ms apart, give or take a few.
            scrollEventThrottle={8}
            keyboardShouldPersistTaps="handled"
            // A focused quantity field stays above the keyboard (iOS; Android resizes the window itself).
            automaticallyAdjustKeyboardInsets
            ListFooterComponent={pages.isFetching ? <ActivityIndicator style={styles.more} size="large" color={colors.blue} /> : null}
          />
        </FrozenWhile>
      </View>
    );
  };

  const menu = <CategoryMenu categories={pages.menu.categories} brands={pages.menu.brands} onToggleCategories={onToggleCategories} />;
  const screen = (
    <View style={styles.screen} testID="product-list-screen">
      {gallery ? <ImageViewer images={gallery} index={0} visible onClose={() => setGallery(null)} /> : null}
      <View style={styles.main}>
        {sideMenu ? (
          <View style={styles.sideMenu} testID="product-side-menu">
            {menu}
          </View>
        ) : null}
        <View style={styles.body}>
          <ProductSearchBar
            value={searchText}
            onChangeText={onChangeSearch}
            onSubmit={searchNow}
            onClear={clearSearch}
            onScan={openScanner}
          />
          <View style={styles.body}>{body()}</View>
        </View>
      </View>
      <InfoBar />
      {dialog}
    </View>
  );

  // One tree at every width, so crossing the wide width keeps the list as it is.
  return (
    <Drawer
      open={!wide && drawerOpen}
      swipeEnabled={!wide}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerPosition="left"
      drawerType="front"
      drawerStyle={{ width: DRAWER_WIDTH }}
      renderDrawerContent={() => (wide ? null : menu)}
    >
      {screen}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F5F7' },
  body: { flex: 1 },
  main: { flex: 1, flexDirection: 'row' },
  sideMenu: {
    width: SIDE_MENU_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
    backgroundColor: colors.white,
  },
  listBox: { flex: 1 },
  galleryInset: { padding: GALLERY_INSET },
  loading: { flex: 1 },
  more: { marginVertical: 16 },
  empty: { marginTop: 40, textAlign: 'center', fontSize: 16, color: colors.darkGrey },
  menuButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 6 },
  menuText: { fontSize: 17, color: colors.blue },
});
