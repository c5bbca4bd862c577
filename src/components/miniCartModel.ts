import type { SelectedCustomer } from '@/store/types';
import { parseCart } from '@/store/cart';
import { t } from '@/i18n';
import type { PromptButton } from './usePromptDialog';

/** The sum of quantity × price over the cart's lines; a sum that is not above 0 (or unreadable) is 0. */
export function cartTotal(cartText: string | null | undefined): number {
  let total = 0;
  for (const line of parseCart(cartText)) {
    const amount = Number(line?.quantity) * Number(line?.price);
    if (Number.isFinite(amount)) total += amount;
  }
  return total > 0 ? total : 0;
}

/** A customer is selected when the slice holds a row with an id. */
export function hasSelectedCustomer(user: SelectedCustomer | null | undefined): boolean {
  return !!user && typeof user === 'object' && user.id !== undefined && user.id !== null && user.id !== '';
}

export type MiniCartPress = {
  user: SelectedCustomer | null | undefined;
  /** The route whose header holds the button. */
  routeName: string | undefined;
  ask: (title: string, message: string, buttons: readonly PromptButton<undefined>[]) => Promise<undefined>;
  openCart: () => void;
  openCustomerList: () => void;
};

/**
 * With a customer, the cart opens. Without one, the rep is told to select one; the only answer opens
 * the customer list, except on a customer's detail screen, where selecting is one press away.
 */
export async function pressMiniCart({ user, routeName, ask, openCart, openCustomerList }: MiniCartPress): Promise<void> {
  if (hasSelectedCustomer(user)) {
    openCart();
    return;
  }
  await ask('', t('miniCart.selectCustomerMessage'), [
    { text: t('miniCart.selectCustomer'), value: undefined, testID: 'mini-cart-select-customer' },
  ]);
  if (routeName !== 'CustomerDetail') openCustomerList();
}
