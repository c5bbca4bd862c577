/*
 * Drives the quantity field by typing, pressing and submitting, then checks the number reported,
 * the text shown, the colours and the messages. The tests render through one helper that returns
 * fresh mock callbacks. Fake timers replace the message delay, so a test moves time forward itself
 * and can look just before and just after the limit. Translations are initialised once up front
 * because messages are compared as finished sentences.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { initI18n } from '@/i18n';
import { QuantityInput, type QuantityInputProps } from './QuantityInput';
import { DEFAULT_INVALID_COLOR, DEFAULT_QUANTITY_COLORS, DEFAULT_VALID_COLOR, MESSAGE_DELAY_MS } from './quantityInputModel';

beforeAll(() => initI18n());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Rules = Pick<QuantityInputProps, 'minimum' | 'maximum' | 'boxMultiple' | 'quantity' | 'disabled'>;

/**
 * The rules are spread last so that a test's values are added to the fixed props. The props are
 * returned as well, so a test can rerender with the same callbacks and change just one of them.
 */
function renderInput(rules: Rules = {}) {
  const onChange = jest.fn();
  const onError = jest.fn();
  const onPress = jest.fn();
  const props: QuantityInputProps = { itemId: 7, itemName: 'Blue Mug', onChange, onError, onPress, testID: 'qty', ...rules };
  const view = render(<QuantityInput {...props} />);
  return { ...view, props, onChange, onError, onPress };
}

const field = () => screen.getByTestId('qty-field');
/**
 * The field's style is an array of base style, size and colours; flattening merges it, and picking
 * out two keys lets toEqual ignore the rest.
 */
const fieldColors = () => {
  const style = StyleSheet.flatten(field().props.style) as { backgroundColor?: string; color?: string };
  return { backgroundColor: style.backgroundColor, color: style.color };
};
const INVALID = { backgroundColor: DEFAULT_INVALID_COLOR, color: '#FFFFFF' };
const VALID = { backgroundColor: DEFAULT_VALID_COLOR, color: '#000000' };
/**
 * Timer callbacks run inside act, so state they change is rendered before the next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('QuantityInput', () => {
  it('minimum 10, typing 4: reports 4 at once, colours the field invalid and gives the message 300 ms later', async () => {
    const { onChange, onError } = renderInput({ minimum: 10 });
    fireEvent.changeText(field(), '4');
    expect(onChange).toHaveBeenCalledWith(4);
    expect(field().props.value).toBe('4');
    expect(fieldColors()).toEqual(INVALID);
    // Stops one millisecond short of the delay; the next step of one millisecond makes the timer
    // due.
    await wait(MESSAGE_DELAY_MS - 1);
    expect(onError).not.toHaveBeenCalled();
    await wait(1);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(['The minimum order quantity of Blue Mug is 10.']);
  });

  // 8 lies between one box and two, so its neighbours 6 and 12 are offered. 3 is below the first
  // box, yet the lower suggestion is 6 and not 0. In both cases the typed number is still reported
  // unchanged.
  it.each([
    ['8', 8],
    ['3', 3],
  ])('box 6, typing %s: reports %d and asks for 6 or 12', async (typed, reported) => {
    const { onChange, onError } = renderInput({ boxMultiple: 6 });
    fireEvent.changeText(field(), typed);
    expect(onChange).toHaveBeenLastCalledWith(reported);
    expect(fieldColors()).toEqual(INVALID);
    await wait(MESSAGE_DELAY_MS);
    expect(onError).toHaveBeenCalledWith(['Please order 6 or 12 of Blue Mug']);
  });

  it('quick typing gives only the messages of the last value', async () => {
    const { onError } = renderInput({ minimum: 10, maximum: 20 });
    fireEvent.changeText(field(), '2');
    // The message for 2 would be due at 300 ms. Typing 25 at 200 ms cancels it and starts a new
    // delay that ends at 500 ms, so nothing has come at 400 ms and one message comes at 500 ms.
    await wait(200);
    fireEvent.changeText(field(), '25');
    await wait(200);
    expect(onError).not.toHaveBeenCalled();
    await wait(100);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(['Not enough available quantity. Max available quantity is 20.']);
  });

  // A maximum of 0 means no limit, not that nothing may be ordered; otherwise 500 would be
  // coloured invalid.
  it('with a maximum of 0 there is no maximum message and the value is valid', async () => {
    const { onError } = renderInput({ maximum: 0 });
    fireEvent.changeText(field(), '500');
    expect(fieldColors()).toEqual(VALID);
    await wait(MESSAGE_DELAY_MS);
    expect(onError).not.toHaveBeenCalled();
  });

  // 1 breaks the minimum of 10, but 0 stands for not ordering at all, so it gets neutral colours
  // and no message although it is also below 10.
  it('minus on 1 without a box multiple gives 0 and the default colours', async () => {
    const { onChange, onError } = renderInput({ quantity: 1, minimum: 10 });
    expect(fieldColors()).toEqual(INVALID);
    fireEvent.press(screen.getByTestId('qty-minus'));
    expect(onChange).toHaveBeenCalledWith(0);
    expect(field().props.value).toBe('0');
    expect(fieldColors()).toEqual(DEFAULT_QUANTITY_COLORS);
    await wait(MESSAGE_DELAY_MS);
    expect(onError).not.toHaveBeenCalled();
  });

  // The minus handler runs only for a value above 0, so neither a negative number nor a repeated 0
  // is reported.
  it('minus on 0 does nothing', () => {
    const { onChange } = renderInput({ quantity: 0 });
    fireEvent.press(screen.getByTestId('qty-minus'));
    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.value).toBe('0');
  });

  // With a box multiple a step goes to the next full box and does not add a whole box to the
  // current number: plus on 5 gives 6, not 11, and minus on 13 gives 12, not 7. Minus below one
  // box ends at 0.
  it.each([
    ['plus', 0, 6],
    ['plus', 5, 6],
    ['plus', 6, 12],
    ['minus', 13, 12],
    ['minus', 12, 6],
    ['minus', 5, 0],
  ] as const)('box 6: %s on %d gives %d', (button, start, expected) => {
    const { onChange } = renderInput({ quantity: start, boxMultiple: 6 });
    fireEvent.press(screen.getByTestId(`qty-${button}`));
    expect(onChange).toHaveBeenCalledWith(expected);
    expect(field().props.value).toBe(String(expected));
  });

  // The quantity prop stays '2' throughout, so the second press must count from the field's own
  // state, 3, to reach 4. A start value given as text must be added to as a number, not joined to
  // it.
  it('plus without a box multiple counts up by one from the shown value', () => {
    const { onChange } = renderInput({ quantity: '2' });
    fireEvent.press(screen.getByTestId('qty-plus'));
    fireEvent.press(screen.getByTestId('qty-plus'));
    expect(onChange.mock.calls).toEqual([[3], [4]]);
  });

  // The leading digits count and the rest is cut off: '3.9' stops at the point and gives 3,
  // without rounding. An empty field counts as 0, and leading zeros vanish because the text is
  // rewritten from the number.
  it.each([
    ['', 0, '0'],
    ['12abc', 12, '12'],
    ['007', 7, '7'],
    ['3.9', 3, '3'],
  ])('typing %j reports %d and shows %j', (typed, reported, shown) => {
    const { onChange } = renderInput({ quantity: 5 });
    fireEvent.changeText(field(), typed);
    expect(onChange).toHaveBeenCalledWith(reported);
    expect(field().props.value).toBe(shown);
  });

  // The typed text stays visible while the value that counts is still 5, so the rep can go on
  // typing without the owner hearing of a half-finished entry.
  it.each(['abc', '-3', '+4'])('typing %j, which does not start with a digit, reports nothing', (typed) => {
    const { onChange } = renderInput({ quantity: 5 });
    fireEvent.changeText(field(), typed);
    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.value).toBe(typed);
  });

  // A changed prop replaces both text and value, and the colours follow: 3 satisfies the minimum
  // of 2, 1 does not. Calling onChange here would send the owner its own change back.
  it("shows the owner's new quantity, or 0, without reporting it", () => {
    const { rerender, props, onChange } = renderInput({ quantity: 3, minimum: 2 });
    expect(field().props.value).toBe('3');
    expect(fieldColors()).toEqual(VALID);
    rerender(<QuantityInput {...props} quantity={1} />);
    expect(field().props.value).toBe('1');
    expect(fieldColors()).toEqual(INVALID);
    rerender(<QuantityInput {...props} quantity={null} />);
    expect(field().props.value).toBe('0');
    expect(onChange).not.toHaveBeenCalled();
  });

  // Submitting cancels the waiting timer before delivering the messages. Waiting out the full
  // delay afterwards proves that the timer does not deliver them a second time.
  it('Enter applies the value: its messages come at once and only once', async () => {
    const { onChange, onError } = renderInput({ minimum: 10 });
    fireEvent.changeText(field(), '4');
    fireEvent(field(), 'submitEditing');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(['The minimum order quantity of Blue Mug is 10.']);
    await wait(MESSAGE_DELAY_MS);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // Typing 'x' changed the text but not the value, so Enter can restore 3. No timer was started
  // for it, hence no message either.
  it('Enter on a text that is no number shows the value that counts again, without reporting', () => {
    const { onChange, onError } = renderInput({ quantity: 3 });
    fireEvent.changeText(field(), 'x');
    expect(field().props.value).toBe('x');
    fireEvent(field(), 'submitEditing');
    expect(field().props.value).toBe('3');
    expect(onChange).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  // The effect cleanup clears the timer on unmount; otherwise the callback would still reach the
  // owner of a removed field.
  it('drops the messages of a field that has gone', async () => {
    const { unmount, onError } = renderInput({ minimum: 10 });
    fireEvent.changeText(field(), '4');
    unmount();
    await wait(MESSAGE_DELAY_MS);
    expect(onError).not.toHaveBeenCalled();
  });

  // The outer Pressable is not switched off by the flag and passes it to its handler, so an owner
  // can still react to a press on a disabled control.
  it('disabled: buttons and field ignore input, a press on the control reports the disabled flag', () => {
    const { onChange, onPress } = renderInput({ quantity: 2, disabled: true });
    fireEvent.press(screen.getByTestId('qty-plus'));
    fireEvent.press(screen.getByTestId('qty-minus'));
    fireEvent.changeText(field(), '9');
    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.value).toBe('2');
    expect(field().props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('qty'));
    expect(onPress).toHaveBeenLastCalledWith(true);
  });

  it('enabled: a press on the control reports false', () => {
    const { onPress } = renderInput();
    fireEvent.press(screen.getByTestId('qty'));
    expect(onPress).toHaveBeenCalledWith(false);
  });
});
