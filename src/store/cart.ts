/*
 * Keeps a cart as JSON text and changes it through a reducer: the text is parsed, one line or the
 * whole list is changed, and the result is written back as text. A line is identified by its
 * product id together with its variant id, and the reducer finds it through `findItemIndexInCart`.
 * Actions that match no line to change return the state as it was. A saved cart enters through
 * `parseCart` and then the update action.
 */
import type { UnknownAction } from 'redux';

export type ProductVariantRef = { product_variant_id?: number | string | null; [field: string]: unknown };

export type CartItem = {
  id: number | string;
  product_variant?: ProductVariantRef;
  [field: string]: unknown;
};

/**
 * The quantity may be a number or text and is stored as given, except when an add merges two
 * lines, which makes it a whole number.
 */
export type CartLine = {
  item: CartItem;
  quantity: number | string;
  price: number | null;
  error: string;
};

export const ADD_PRODUCT_TO_CART = 'ADD';
export const DELETE_PRODUCT_FROM_CART = 'DELETE';
export const UPDATE_PRODUCT_FROM_CART = 'UPDATE';
export const REPLACE_PRODUCT_FROM_CART = 'REPLACE_CART_ITEM';
export const CLEAR_CART = 'CLEAR';

type LineAction = { type: typeof ADD_PRODUCT_TO_CART | typeof REPLACE_PRODUCT_FROM_CART } & CartLine;
/**
 * Leaving out `product_variant` targets the line without a variant id, not every variant of the
 * product.
 */
type DeleteAction = { type: typeof DELETE_PRODUCT_FROM_CART; item_id: number | string; product_variant?: ProductVariantRef | null };
type UpdateAction = { type: typeof UPDATE_PRODUCT_FROM_CART; new_items: CartLine[] };
type ClearAction = { type: typeof CLEAR_CART };
export type CartAction = LineAction | DeleteAction | UpdateAction | ClearAction;

export const addProductToCart = (item: CartItem, quantity: number | string, price: number | null, error = ''): LineAction => ({
  type: ADD_PRODUCT_TO_CART,
  item,
  quantity,
  price,
  error,
});
export const replaceProductFromCart = (item: CartItem, quantity: number | string, price: number | null, error = ''): LineAction => ({
  type: REPLACE_PRODUCT_FROM_CART,
  item,
  quantity,
  price,
  error,
});
export const deleteProductFromCart = (itemId: number | string, productVariant?: ProductVariantRef | null): DeleteAction => ({
  type: DELETE_PRODUCT_FROM_CART,
  item_id: itemId,
  product_variant: productVariant,
});
/**
 * The list is the complete new cart; a line missing from it is removed.
 */
export const updateProductsFromCart = (newItems: CartLine[]): UpdateAction => ({ type: UPDATE_PRODUCT_FROM_CART, new_items: newItems });
export const clearCart = (): ClearAction => ({ type: CLEAR_CART });

// Ids match by value: the number 12 equals the text "12".
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

const variantIdOf = (variant: ProductVariantRef | null | undefined) => variant?.product_variant_id;

/** Index of the first line for the product and variant; variant ids compare by value, missing equals null. */
export function findItemIndexInCart(lines: readonly CartLine[], productId: number | string, variant?: ProductVariantRef | null): number {
  // Undefined and null become one value, so no variant, an empty variant object and a null variant
  // id all mean the same.
  const wanted = variantIdOf(variant) ?? null;
  return lines.findIndex((line) => {
    // This test also protects the next line: a line without an item has no id, never matches, and
    // so its `product_variant` isn't read.
    if (!sameId(line.item?.id, productId)) return false;
    const have = variantIdOf(line.item.product_variant) ?? null;
    // With a null on either side both must be null, so a product without a variant never matches a
    // line that has one. Otherwise 7 and "7" are equal.
    return have === null || wanted === null ? have === wanted : String(have) === String(wanted);
  });
}

/** First line for the product and variant; variant ids must be the same kind and value, missing matches only missing. */
export function findItemInCart(
  lines: readonly CartLine[],
  productId: number | string,
  variant?: ProductVariantRef | null,
): CartLine | undefined {
  // Nothing is folded or converted here, so 7 differs from "7" and undefined from null, unlike in
  // `findItemIndexInCart`.
  const wanted = variantIdOf(variant);
  return lines.find((line) => sameId(line.item?.id, productId) && variantIdOf(line.item.product_variant) === wanted);
}

/**
 * Reads the leading whole number: "2" gives 2, "3.7" gives 3, and empty or other unreadable text
 * gives 0, so a merge never stores NaN.
 */
const wholeNumber = (value: unknown) => {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** The cart's lines from its JSON text (the slice, a saved cart); anything else is an empty cart. */
export function parseCart(text: string | null | undefined): CartLine[] {
  if (!text) return [];
  try {
    // Only the outer array is checked; the lines inside are taken as they are.
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as CartLine[]) : [];
  } catch {
    return [];
  }
}

/** The cart slice: the selected customer's cart as JSON text. */
export function shoppingCart(state = '[]', action: UnknownAction): string {
  switch (action.type) {
    case ADD_PRODUCT_TO_CART:
    case REPLACE_PRODUCT_FROM_CART: {
      const { item, quantity, price, error } = action as unknown as LineAction;
      const lines = parseCart(state);
      const index = findItemIndexInCart(lines, item.id, item.product_variant);
      if (index >= 0) {
        // Both sides are converted before adding, because 3 + "2" would join to the text "32"
        // instead of giving 5. A replace takes the quantity unchanged.
        const merged = action.type === ADD_PRODUCT_TO_CART ? wholeNumber(quantity) + wholeNumber(lines[index].quantity) : quantity;
        // Overwriting at the same index keeps the line's position. The array was freshly parsed,
        // so changing it doesn't touch the old state.
        lines[index] = { item, quantity: merged, price, error };
      } else if (action.type === ADD_PRODUCT_TO_CART) {
        lines.push({ item, quantity, price, error });
      } else {
        // A replace never adds a line; returning the same text means the slice does not change.
        return state;
      }
      return JSON.stringify(lines);
    }
    case DELETE_PRODUCT_FROM_CART: {
      const { item_id, product_variant } = action as unknown as DeleteAction;
      const lines = parseCart(state);
      const index = findItemIndexInCart(lines, item_id, product_variant);
      if (index < 0) return state;
      lines.splice(index, 1);
      return JSON.stringify(lines);
    }
    case UPDATE_PRODUCT_FROM_CART: {
      const { new_items } = action as unknown as UpdateAction;
      // Anything but an array counts as an empty cart. The text "0" is dropped like the number 0,
      // whereas "0.5" stays.
      const kept = (Array.isArray(new_items) ? new_items : []).filter(
        (line) => line.quantity !== undefined && line.quantity !== null && line.quantity !== '' && Number(line.quantity) !== 0,
      );
      return JSON.stringify(kept);
    }
    case CLEAR_CART:
      return '[]';
    default:
      return state;
  }
}
