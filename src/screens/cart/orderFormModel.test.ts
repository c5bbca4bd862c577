/*
 * Checks the message askOutcomeAlert passes to the dialog, with a mock that answers 'ok' in its
 * place.
 */
import { initI18n } from '@/i18n';
import { askOutcomeAlert } from './orderFormModel';

beforeAll(() => initI18n());

describe('askOutcomeAlert', () => {
  it.each([
    ['names the accepted order by its number', 1234, 'New order submitted successfully\nOrder number: 1234'],
    ['adds nothing without a number', undefined, 'New order submitted successfully'],
  ])('%s', async (_case, orderNumber, message) => {
    const ask = jest.fn(async () => 'ok' as const);
    await askOutcomeAlert(
      ask,
      { title: 'cart.orderSubmittedHeader', message: 'cart.orderSubmittedMessage', buttons: ['viewOrders', 'ok'], orderNumber },
      'cart',
      'cart',
    );
    // The number follows on a line of its own; without one, not even the line break is added.
    expect(ask).toHaveBeenCalledWith('Order submitted', message, expect.any(Array));
  });
});
