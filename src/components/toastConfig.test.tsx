/*
 * Covers the cart toast from three sides: the `custom` renderer called directly with hand-made
 * params, `showCartToast` checked through a spy on `Toast.show`, and the real Toast host drawing
 * what `showCartToast` asked for. The first group needs no host because `toastConfig.custom` is a
 * plain function that returns an element. Colours are compared with `CART_TOAST_COLORS` rather
 * than literals, so a new shade needs no change here, whereas the duration is pinned to its
 * number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { loadIconFont } from './icons/iconFont';
import { CART_TOAST_COLORS, CART_TOAST_DURATION_MS, showCartToast, toastConfig } from './toastConfig';

/**
 * `as const` keeps `position` the literal 'top' instead of widening it to string. Pass `hide` when
 * a test has to see it called; otherwise each call makes its own mock.
 */
const params = (text1: string | undefined, props: unknown, hide = jest.fn()) =>
  ({
    text1,
    props,
    hide,
    position: 'top',
    type: 'custom',
    isVisible: true,
    visibilityTime: 0,
    show: jest.fn(),
    onPress: jest.fn(),
  }) as const;

/**
 * The message is the single child of its Text, so `children` is the plain string, and the list
 * keeps the drawing order.
 */
const rows = () => screen.getAllByTestId('cart-toast-message').map((row) => row.props.children as string);
/**
 * The style is an array with the background in its second entry, hence the flattening.
 */
const background = () => StyleSheet.flatten(screen.getByTestId('cart-toast').props.style).backgroundColor;

beforeAll(() => loadIconFont());

describe('cart toast', () => {
  it('draws one row per message, the last with the close control calling the close handler', () => {
    const onClose = jest.fn();
    render(<>{toastConfig.custom(params('first', { messages: ['first', 'second', 'third'], onClose }))}</>);
    expect(rows()).toEqual(['first', 'second', 'third']);
    expect(screen.getAllByTestId('cart-toast-close')).toHaveLength(1);
    expect(screen.getAllByTestId('cart-toast-message')[0].props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('cart-toast-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'auto'],
    [false, 'none'],
  ])('visible %s: takes taps %s (a closing toast slides over the header)', (isVisible, pointerEvents) => {
    render(<>{toastConfig.custom({ ...params('first', undefined), isVisible })}</>);
    expect(screen.getByTestId('cart-toast').props.pointerEvents).toBe(pointerEvents);
  });

  it('without a list shows the first text alone, light green with green text, and closes through hide', () => {
    const hide = jest.fn();
    render(<>{toastConfig.custom(params('Added to cart', undefined, hide))}</>);
    expect(rows()).toEqual(['Added to cart']);
    expect(background()).toBe(CART_TOAST_COLORS.success.background);
    expect(StyleSheet.flatten(screen.getByTestId('cart-toast-message').props.style).color).toBe(CART_TOAST_COLORS.success.text);
    // With no `onClose` in the props the renderer falls back to the `hide` of the params.
    fireEvent.press(screen.getByTestId('cart-toast-close'));
    expect(hide).toHaveBeenCalled();
  });

  it.each([
    [false, CART_TOAST_COLORS.success],
    [true, CART_TOAST_COLORS.error],
  ])('showCartToast (error %s) shows the custom toast for 15 s below the offset', (isError, look) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showCartToast(['a', 'b'], isError, 90);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'custom',
        position: 'top',
        topOffset: 90,
        visibilityTime: CART_TOAST_DURATION_MS,
        props: expect.objectContaining({ messages: ['a', 'b'], backgroundColor: look.background, textColor: look.text }),
      }),
    );
    expect(CART_TOAST_DURATION_MS).toBe(15000);
    show.mockRestore();
  });

  it('the Toast host draws a shown cart toast, and its close control hides it', async () => {
    // A spy without a replacement still calls through, so the host gets the real `hide`.
    const hide = jest.spyOn(Toast, 'hide');
    render(<Toast config={toastConfig} />);
    act(() => showCartToast(['Item added'], false, 40));
    expect(await screen.findByText('Item added')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-toast-close'));
    expect(hide).toHaveBeenCalled();
    hide.mockRestore();
  });
});
