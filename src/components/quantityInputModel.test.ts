/*
 * Pins down the pure rules behind a quantity field as tables of inputs and results: stepping by
 * box, messages, colours, and reading typed text and limits. Nothing is rendered; only the
 * messages depend on i18n, and their expected texts are English.
 */
import { initI18n } from '@/i18n';
import { limitOf, minusStep, plusStep, quantityColors, quantityMessages, typedQuantity } from './quantityInputModel';

beforeAll(() => initI18n());

describe('quantity input rules', () => {
  it.each([
    [13, 6, 12, 18],
    [12, 6, 6, 18],
    [5, 6, 0, 6],
    [1, null, 0, 2],
    [3, 0, 2, 4],
    [0, 6, 0, 6],
  ])('value %d with box %j: minus gives %d, plus gives %d', (value, box, minus, plus) => {
    // For 13 with box 6, minus gives ceil(7 / 6) * 6 = 12 and plus gives floor(19 / 6) * 6 = 18; a
    // null or 0 box steps by 1.
    expect(minusStep(value, box)).toBe(minus);
    expect(plusStep(value, box)).toBe(plus);
  });

  it('lists every broken rule in the order minimum, maximum, box multiple', () => {
    // Below one full box the lower suggestion is raised to a single box, so 4 suggests 6 or 12,
    // not 0 or 6.
    expect(quantityMessages(4, 'Mug', { minimum: 10, maximum: 3, boxMultiple: 6 })).toEqual([
      'The minimum order quantity of Mug is 10.',
      'Not enough available quantity. Max available quantity is 3.',
      'Please order 6 or 12 of Mug',
    ]);
  });

  it.each([
    [0, { minimum: 10, boxMultiple: 6 }],
    [6, { minimum: 0, maximum: 0, boxMultiple: 6 }],
    [7, { minimum: null, maximum: undefined, boxMultiple: 1 }],
    [7, { minimum: '', maximum: 'x', boxMultiple: -2 }],
  ])('%d with %j gives no message', (n, rules) => {
    expect(quantityMessages(n, 'Mug', rules)).toEqual([]);
  });

  it('a box message names the multiples around the value', () => {
    expect(quantityMessages(20, 'Mug', { boxMultiple: 6 })).toEqual(['Please order 18 or 24 of Mug']);
  });

  it.each([
    [0, { minimum: 10 }, '#FFFFFF'],
    [4, { minimum: 10 }, 'red'],
    [11, { maximum: 10 }, 'red'],
    [8, { boxMultiple: 6 }, 'red'],
    [12, { minimum: 10, maximum: 20, boxMultiple: 6 }, 'green'],
  ])('value %d with %j is coloured %s', (n, rules, background) => {
    expect(quantityColors(n, rules, 'green', 'red').backgroundColor).toBe(background);
  });

  it.each([
    ['', 0],
    ['42', 42],
    [' 5 ', 5],
    ['9x', 9],
    ['x9', null],
    ['-1', null],
    ['99999999999999999999', null],
  ])('typed %j is %j', (text, value) => {
    // The twenty-digit text is beyond the safe integer range, so it gives null instead of a
    // rounded number.
    expect(typedQuantity(text)).toBe(value);
  });

  it.each([
    [0, 0],
    [null, 0],
    ['', 0],
    ['12', 12],
    [-4, 0],
    [Number.NaN, 0],
  ])('limit %j is %d', (raw, limit) => {
    expect(limitOf(raw)).toBe(limit);
  });
});
