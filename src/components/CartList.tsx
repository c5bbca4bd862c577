/*
 * Shows the cart as an editable list and reports edits to the owner through callbacks, while
 * keeping its own copy of the lines so that half-typed text is not overwritten. `rebuild` turns
 * the owner's lines into rows; a keystroke changes the row at once and calls `onChange`, and a new
 * `lines` array is then merged with the rows on screen. Rows are found by their
 * product-and-variant key, in state updates as well as in the map of swipe handles. A note or a
 * deletion passes through a dialog before the row changes and the owner is told.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { useAppServices } from '@/services/AppServicesProvider';
import { t } from '@/i18n';
import type { CartItem, CartLine } from '@/store/cart';
import { formatMoney } from '@/utils/money';
import { Icon } from './icons/Icon';
import { PopoverMenu } from './PopoverMenu';
import { ProductThumbnail } from './ProductThumbnail';
import { colors } from './theme';
import { usePromptDialog } from './usePromptDialog';

/**
 * The owner holds the real cart. The list never writes to `lines`, and a new array replaces its
 * local edits: a row deleted here comes back if the owner still passes its line.
 */
export type CartListProps = {
  lines: readonly CartLine[];
  currency: string;
  /** A typed quantity (`isQuantity` true) or price (false) for the line's item. */
  onChange: (text: string, item: CartItem, isQuantity: boolean) => void;
  /** After the confirmation. */
  onDelete: (line: CartLine) => void;
  /**
   * Called on Save, with the item as it was before the edit and the new text beside it. Clearing a
   * note arrives here as an empty string.
   */
  onNote: (item: CartItem, note: string) => void;
  /**
   * Scrolls with the lines, below the last one, rather than staying fixed under the list.
   */
  footer?: ReactElement | null;
  /** A wide window: the number columns get fixed widths, so that they line up under their headings. */
  wide?: boolean;
  testID?: string;
};

/**
 * The few navigator calls that `openProduct` needs. State and parent may both be undefined: a
 * top-level navigator has no parent.
 */
type Navigation = {
  navigate(route: string, params: object): void;
  getState(): { routeNames: readonly string[] } | undefined;
  getParent(): Navigation | undefined;
};

/** The product's page in this stack or the one around it; the Customers stack has none, so the Products tab shows it. */
function openProduct(navigation: Navigation, product: CartItem, title: string) {
  // The comparison with true turns a missing parent or a missing state into a plain "no". The
  // search goes one level up and no further.
  const here = (n: Navigation | undefined) => n?.getState()?.routeNames.includes('ProductDetail') === true;
  // Navigating on the inner object is enough even when only the parent knows the route, because
  // React Navigation passes an action that a navigator cannot handle up to its parent.
  if (here(navigation) || here(navigation.getParent())) navigation.navigate('ProductDetail', { product, title });
  else navigation.navigate('Products', { screen: 'ProductDetail', params: { product, title } });
}

/** A line as the list shows it: the texts being typed next to the line they stand for. */
type Row = { line: CartLine; key: string; quantityText: string; priceText: string };

/**
 * Width of one swipe action. Two of them make a panel of 220, and the same 110 is the distance a
 * drag has to pass before the row stays open, so changing it moves both.
 */
const ACTION_WIDTH = 110;
/**
 * The row menu's single entry, which is why the menu handler does not look at the id it was given.
 */
const NOTE_MENU = 'add-note';

/** The line's key: the product id, and "_" with the variant id for a variant. */
function cartLineKey(item: CartItem): string {
  // An undefined, null or empty variant id counts as no variant. Product 12 gives "12", and its
  // variant 7 gives "12_7". Two lines with the same product and variant would share a key, and an
  // edit to one would then change both rows, so the owner has to keep such lines merged.
  const variantId = item.product_variant?.product_variant_id;
  return variantId === undefined || variantId === null || variantId === '' ? String(item.id) : `${String(item.id)}_${String(variantId)}`;
}

/**
 * Reads the leading digits and drops the rest: "3.9" gives 3, "12x" gives 12. Text without a
 * number, including an empty field, gives 0 rather than NaN, so the total can always be worked
 * out.
 */
const wholeNumber = (text: string) => {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
};
/**
 * A comma is taken as the decimal separator, never as a thousands mark: "2,50" gives 2.5 and
 * "1,234" gives 1.234. An empty field gives null, which keeps "no price" apart from a price of 0.
 */
const decimal = (text: string) => {
  const n = parseFloat(text.replace(',', '.'));
  return Number.isNaN(n) ? null : n;
};
/**
 * No price shows as an empty field, while 0 shows as "0". Undefined is caught as well, although
 * the type rules it out, because `String` would print the word.
 */
const priceString = (price: number | null) => (price === null || price === undefined ? '' : String(price));

/** The copy of the owner's lines; a text being typed stays while it still reads as the line's value. */
function rebuild(lines: readonly CartLine[], previous: readonly Row[]): Row[] {
  // Order and membership come from `lines` alone; the earlier rows only lend their texts. With no
  // earlier rows, as on the first render, both texts come from the line.
  const before = new Map(previous.map((r) => [r.key, r]));
  return lines.map((line) => {
    const key = cartLineKey(line.item);
    const old = before.get(key);
    // The comparison is between numbers, not texts. A field just cleared reads as 0, so when the
    // owner answers with quantity 0 it stays empty instead of jumping to "0". If the owner answers
    // 5 while "3" is typed, the field changes to "5".
    const quantityText =
      old && wholeNumber(old.quantityText) === wholeNumber(String(line.quantity)) ? old.quantityText : String(line.quantity);
    // The same rule lets a price be typed at all: "2," already reads as 2, so an owner's price of
    // 2 leaves the comma in place for the next digit. Writing the number back would erase it after
    // each keystroke.
    const priceText = old && decimal(old.priceText) === line.price ? old.priceText : priceString(line.price);
    return { line, key, quantityText, priceText };
  });
}

/**
 * Joins a variant's values for display, such as "Red - L". A value that is missing becomes an
 * empty string, and anything but an array gives no options text.
 */
const optionValues = (item: CartItem) => {
  const values = item.product_variant?.option_values;
  return Array.isArray(values) ? values.map((v: { value?: unknown }) => String(v?.value ?? '')).join(' - ') : '';
};

/** The cart's lines with their quantity and price fields, a swipe to delete or note, and a long-press note menu. */
export function CartList({ lines, currency, onChange, onDelete, onNote, footer, wide = false, testID = 'cart-list' }: CartListProps) {
  const { database } = useAppServices();
  const navigation = useNavigation<Navigation>();
  const { ask, dialog } = usePromptDialog('cart-list-dialog');
  // The initializer function runs on the first render only; later arrays come in through the
  // effect on `lines`.
  const [rows, setRows] = useState<Row[]>(() => rebuild(lines, []));
  // Starts as false, so prices are plain text until the database has said that they may be edited.
  const [editPrice, setEditPrice] = useState(false);
  // Both the row whose note is being edited and the switch for the dialog: null means closed. It
  // is a snapshot taken when the dialog opened.
  const [noteFor, setNoteFor] = useState<Row | null>(null);
  const [noteText, setNoteText] = useState('');
  // Carries the row from the menu pick to the moment the menu has closed. Nothing on screen
  // depends on it, so a ref avoids a render.
  const menuLine = useRef<Row | null>(null);
  // Swipe handles by row key. React sets an entry to null when its row unmounts, and FlatList
  // unmounts rows far off screen, so each use has to allow for a missing handle.
  const swipes = useRef(new Map<string, SwipeableMethods | null>());

  useEffect(() => {
    let alive = true;
    // A failed lookup counts as "not allowed". The `alive` check drops an answer that arrives
    // after the list has gone or the database has changed.
    void database
      .isEditPriceAllowed()
      .catch(() => false)
      .then((allowed) => alive && setEditPrice(allowed));
    return () => {
      alive = false;
    };
  }, [database]);

  // The updater form gives `rebuild` the newest rows, including text typed since the last render.
  // The effect depends on the identity of the array, so changing `lines` in place would go
  // unnoticed.
  useEffect(() => setRows((previous) => rebuild(lines, previous)), [lines]);

  const openNote = (row: Row) => {
    // Each opening starts from the row's current note, which also discards whatever an earlier,
    // cancelled edit left in the field.
    setNoteText(typeof row.line.item.note === 'string' ? row.line.item.note : '');
    setNoteFor(row);
  };

  const saveNote = () => {
    if (!noteFor) return;
    const { item } = noteFor.line;
    // The row takes the new note at once, without waiting for the owner to send new lines. The
    // item is copied, never changed, since the owner still holds the same object.
    setRows((rs) => rs.map((r) => (r.key === noteFor.key ? { ...r, line: { ...r.line, item: { ...item, note: noteText } } } : r)));
    setNoteFor(null);
    onNote(item, noteText);
  };

  const askDelete = async (row: Row) => {
    // The row is closed before the question appears, so that answering "cancel" does not leave it
    // standing open.
    swipes.current.get(row.key)?.close();
    const yes = await ask(t('cartList.deleteItemHeader'), t('cartList.deleteItemMessage'), [
      { text: t('cartList.yes'), value: true, testID: 'cart-list-delete-yes' },
      { text: t('cartList.cancel'), value: false, testID: 'cart-list-delete-cancel' },
    ]);
    if (!yes) return;
    // Nothing is removed before the confirmation. After it the row goes first and the owner is
    // told next.
    setRows((rs) => rs.filter((r) => r.key !== row.key));
    onDelete(row.line);
  };

  // Stores the text as typed and the number it reads as, so the total follows each keystroke: at a
  // price of 4, typing "3" shows a total of 12 and clearing the field shows 0.
  const typeQuantity = (row: Row, text: string) => {
    setRows((rs) =>
      rs.map((r) => (r.key === row.key ? { ...r, quantityText: text, line: { ...r.line, quantity: wholeNumber(text) } } : r)),
    );
    // The owner gets the raw text, possibly empty, and does its own parsing.
    onChange(text, row.line.item, true);
  };

  // Enter leaves the field showing the quantity it applied (each keystroke already reached the owner).
  const applyQuantity = (row: Row) =>
    setRows((rs) => rs.map((r) => (r.key === row.key ? { ...r, quantityText: String(wholeNumber(r.quantityText)) } : r)));

  // The field keeps the comma the user typed, while the owner receives a dot: "2,5" arrives as
  // "2.5". The custom-price flag is set on a copy that belongs to the row.
  const typePrice = (row: Row, text: string) => {
    const item = { ...row.line.item, has_custom_price: true };
    setRows((rs) => rs.map((r) => (r.key === row.key ? { ...r, priceText: text, line: { ...r.line, item, price: decimal(text) } } : r)));
    onChange(text.replace(',', '.'), row.line.item, false);
  };

  const renderRow = ({ item: row, index }: { item: Row; index: number }) => {
    const { item, price, quantity } = row.line;
    const variant = item.product_variant;
    // Uses `||` rather than `??` so that an empty variant code also falls back to the product's
    // own code.
    const code = (variant?.code as string | undefined) || (item.code as string | undefined) || '';
    const options = variant && variant.product_variant_id !== undefined ? optionValues(item) : '';
    const name = String(item.name ?? '');
    const note = typeof item.note === 'string' && item.note !== '' ? item.note : null;
    const actions = () => (
      <View style={styles.actions}>
        <Pressable style={[styles.action, styles.deleteAction]} onPress={() => void askDelete(row)} testID={`cart-line-delete-${row.key}`}>
          <Icon name="Trash" size={20} color={colors.white} />
          <Text style={styles.actionText}>{t('cartList.delete')}</Text>
        </Pressable>
        <Pressable
          style={[styles.action, styles.noteAction]}
          onPress={() => {
            // Closes the swipe first, so that the row is back in place once the note dialog is
            // dismissed.
            swipes.current.get(row.key)?.close();
            openNote(row);
          }}
          testID={`cart-line-note-${row.key}`}
        >
          <Icon name="Email-Marketing" size={20} color={colors.white} />
          <Text style={styles.actionText}>{t('cartList.editNote')}</Text>
        </Pressable>
      </View>
    );
    return (
      <ReanimatedSwipeable
        ref={(r: SwipeableMethods | null) => {
          // The handle is stored under the row's key and not its index, because deleting a line
          // shifts the indexes of those after it.
          swipes.current.set(row.key, r);
        }}
        renderRightActions={actions}
        rightThreshold={ACTION_WIDTH}
        overshootRight={false}
        friction={1.5}
      >
        <View style={[styles.row, index % 2 === 1 && styles.rowAlt]} testID={`cart-line-${row.key}`}>
          <ProductThumbnail productId={item.id} style={styles.thumb} testID={`cart-line-thumb-${row.key}`} />
          <PopoverMenu
            style={wide ? styles.wideProduct : styles.product}
            onPress={() => openProduct(navigation, item, name)}
            menuItems={[{ id: NOTE_MENU, text: t('cartList.addANote') }]}
            onMenuItemPress={() => {
              // Only remembers the row. Opening the dialog is left to `onCloseComplete`, so that
              // menu and dialog are not on screen together.
              menuLine.current = row;
            }}
            onCloseComplete={() => {
              const chosen = menuLine.current;
              // Cleared before use; otherwise closing the menu later without a pick would open the
              // note dialog again.
              menuLine.current = null;
              if (chosen) openNote(chosen);
            }}
            testID={`cart-line-open-${row.key}`}
          >
            <Text style={styles.productText}>{options ? `${code}\n${name}\n${options}` : `${code}\n${name}`}</Text>
            {note ? (
              <Text style={styles.note} testID={`cart-line-note-text-${row.key}`}>
                {note}
              </Text>
            ) : null}
          </PopoverMenu>
          <View style={wide ? styles.priceColumn : styles.column}>
            {editPrice ? (
              <TextInput
                style={styles.input}
                value={row.priceText}
                keyboardType="decimal-pad"
                selectTextOnFocus
                onChangeText={(text) => typePrice(row, text)}
                accessibilityLabel={`${t('cartList.price')} ${name}`}
                testID={`cart-line-price-${row.key}`}
              />
            ) : (
              <Text style={[styles.cell, wide && styles.amount]} testID={`cart-line-price-${row.key}`}>{`${currency}${price ?? ''}`}</Text>
            )}
          </View>
          <View style={wide ? styles.quantityColumn : styles.column}>
            <TextInput
              style={styles.input}
              value={row.quantityText}
              keyboardType="number-pad"
              selectTextOnFocus
              onChangeText={(text) => typeQuantity(row, text)}
              onSubmitEditing={() => applyQuantity(row)}
              accessibilityLabel={`${t('cartList.quantity')} ${name}`}
              testID={`cart-line-qty-${row.key}`}
            />
          </View>
          <View style={wide ? styles.totalColumn : styles.column}>
            <Text style={[styles.cell, wide && styles.amount]} testID={`cart-line-total-${row.key}`}>
              {formatMoney(currency, (Number(price) || 0) * (Number(quantity) || 0))}
            </Text>
          </View>
          {/* The swipe's actions for a mouse and the keyboard. */}
          <View style={styles.lineButtons}>
            <Pressable
              style={styles.lineButton}
              onPress={() => openNote(row)}
              accessibilityRole="button"
              accessibilityLabel={`${t('cartList.editNote')} ${name}`}
              testID={`cart-line-note-button-${row.key}`}
            >
              <Icon name="Email-Marketing" size={18} color={colors.blue} />
            </Pressable>
            <Pressable
              style={styles.lineButton}
              onPress={() => void askDelete(row)}
              accessibilityRole="button"
              accessibilityLabel={`${t('cartList.delete')} ${name}`}
              testID={`cart-line-delete-button-${row.key}`}
            >
              <Icon name="Trash" size={18} color={colors.error} />
            </Pressable>
          </View>
        </View>
      </ReanimatedSwipeable>
    );
  };

  // The wide heading reuses the rows' column styles, so both must change together. Price, quantity
  // and total take 120 + 96 + 120, and the button space 36. In a list 1000 wide with 16 of
  // padding, that leaves 612 for the product heading, which spans thumbnail and product in the
  // rows.
  const header = wide ? (
    <View style={styles.header} testID="cart-list-header">
      <Text style={[styles.headerText, styles.wideProduct]}>{t('cartList.product')}</Text>
      <Text style={[styles.headerText, styles.priceColumn, styles.amount]} testID="cart-list-header-price">
        {t('cartList.price')}
      </Text>
      <Text style={[styles.headerText, styles.quantityColumn]} testID="cart-list-header-quantity">
        {t('cartList.quantity')}
      </Text>
      <Text style={[styles.headerText, styles.totalColumn, styles.amount]} testID="cart-list-header-total">
        {t('cartList.total')}
      </Text>
      <View style={styles.lineButtonsSpace} />
    </View>
  ) : (
    <View style={styles.header}>
      <Text style={[styles.headerText, styles.headerProduct]}>{t('cartList.product')}</Text>
      <Text style={[styles.headerText, styles.column]}>{t('cartList.price')}</Text>
      <Text style={[styles.headerText, styles.column]}>{t('cartList.quantity')}</Text>
      <Text style={[styles.headerText, styles.column]}>{t('cartList.total')}</Text>
    </View>
  );

  // Sticky index 0 is the list's heading, which FlatList places before the rows. With taps
  // "handled", a button works on the first tap while the keyboard is up. In the dialog, the inner
  // Pressable with its empty handler takes taps on the box itself, which would otherwise reach the
  // backdrop and close the dialog, losing the text.
  return (
    <View style={styles.fill} testID={testID}>
      <FlatList
        style={styles.fill}
        data={rows}
        keyExtractor={(r) => r.key}
        renderItem={renderRow}
        ListHeaderComponent={header}
        stickyHeaderIndices={[0]}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        automaticallyAdjustKeyboardInsets
      />
      <Modal transparent visible={noteFor !== null} animationType="fade" onRequestClose={() => setNoteFor(null)}>
        <Pressable style={styles.backdrop} onPress={() => setNoteFor(null)} testID="cart-note-backdrop">
          <Pressable style={styles.dialog} onPress={() => undefined} testID="cart-note-dialog">
            <Text style={styles.dialogTitle}>{t('cartList.addANote')}</Text>
            <TextInput
              style={[styles.noteInput, noteText === '' && styles.noteHint]}
              multiline
              numberOfLines={4}
              value={noteText}
              placeholder={t('cartList.pleaseAddNote')}
              placeholderTextColor={colors.placeholder}
              accessibilityLabel={t('cartList.addANote')}
              onChangeText={setNoteText}
              testID="cart-note-input"
            />
            <View style={styles.dialogButtons}>
              <Pressable style={styles.dialogButton} onPress={() => setNoteFor(null)} testID="cart-note-cancel">
                <Text style={styles.cancelText}>{t('cartList.cancel')}</Text>
              </Pressable>
              <Pressable style={styles.dialogButton} onPress={saveNote} testID="cart-note-save">
                <Text style={styles.saveText}>{t('cartList.save')}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </Modal>
      {dialog}
    </View>
  );
}

/**
 * Heading and rows have the same horizontal padding of 8; the columns line up only while these two
 * stay equal.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 8, backgroundColor: '#EEF1F5' },
  headerText: { fontSize: 12, fontWeight: '600', color: colors.darkGrey },
  headerProduct: { flex: 2.6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8, backgroundColor: colors.white },
  rowAlt: { backgroundColor: '#F6F8FA' },
  thumb: { width: 44, height: 44, marginRight: 8 },
  product: { flex: 2, paddingRight: 6 },
  productText: { fontSize: 13, color: colors.text },
  note: { fontSize: 12, fontStyle: 'italic', color: colors.darkGrey, marginTop: 2 },
  column: { flex: 1, paddingHorizontal: 2 },
  // The wide table: the product takes what the fixed number columns leave.
  wideProduct: { flex: 1, paddingRight: 12 },
  priceColumn: { width: 120, paddingHorizontal: 8 },
  quantityColumn: { width: 96, paddingHorizontal: 8 },
  totalColumn: { width: 120, paddingHorizontal: 8 },
  amount: { textAlign: 'right' },
  cell: { fontSize: 13, color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 4,
    fontSize: 13,
    minWidth: 40,
  },
  actions: { flexDirection: 'row', width: ACTION_WIDTH * 2 },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  deleteAction: { backgroundColor: colors.error },
  noteAction: { backgroundColor: colors.blue },
  actionText: { color: colors.white, fontSize: 12, fontWeight: '600', marginTop: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: '100%', maxWidth: 420 },
  dialogTitle: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 12 },
  noteInput: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    padding: 8,
    minHeight: 90,
    textAlignVertical: 'top',
    fontSize: 15,
    color: colors.text,
  },
  // The empty field's hint in italics, so that it never reads as a note already typed.
  noteHint: { fontStyle: 'italic' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 12 },
  dialogButton: { paddingVertical: 8, paddingHorizontal: 14 },
  cancelText: { color: colors.darkGrey, fontWeight: '600', fontSize: 15 },
  saveText: { color: colors.blue, fontWeight: '600', fontSize: 15 },
  lineButtons: { marginLeft: 4, gap: 4 },
  lineButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  // Over the line buttons in the wide table's heading, so that the columns before them line up.
  lineButtonsSpace: { marginLeft: 4, width: 32 },
});
