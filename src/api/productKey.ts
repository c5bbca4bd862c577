/** Key of a product and variant: "12_5", or "12_" without a variant. Keys cart lines, order lines and variants. */
export const getUniqueProductID = (productId: unknown, variantId?: unknown): string =>
  `${String(productId)}_${variantId === undefined || variantId === null ? '' : String(variantId)}`;
