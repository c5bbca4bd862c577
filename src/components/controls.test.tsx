/*
 * Renders the form controls and the tab label, then checks what a user would see and what the
 * handlers receive. Expected texts come from the real translations, so i18n has to be ready before
 * the first render, and the current language is state shared by the tests. The handlers are mocks
 * that feed nothing back, so a control keeps the value it was given even after a press. Colours
 * and sizes are read from flattened styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { changeLanguage, initI18n } from '@/i18n';
import { CheckboxField } from './CheckboxField';
import { loadIconFont } from './icons/iconFont';
import { SelectField, type SelectOption } from './SelectField';
import { TabBarLabel } from './TabBarLabel';
import { TextField } from './TextField';
import { colors } from './theme';

beforeAll(async () => {
  await initI18n();
  // With the font already loaded, an icon starts out ready and has no state update arriving after
  // its test has finished.
  await loadIconFont();
});
// The language outlives a test, so without this reset the Spanish case would leak into the tests
// after it; returning the promise makes Jest wait for the switch.
afterEach(() => changeLanguage('en'));

/**
 * Merges nested style arrays into one object in which later entries win; an absent style becomes
 * an empty object, so reading a property gives undefined instead of throwing.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as object) ?? {}) as Record<string, unknown>;

describe('TextField', () => {
  it('shows its label and passes typing through', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Company" value="" onChangeText={onChangeText} placeholder="Name" />);
    expect(screen.getByText('Company')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Acme');
    expect(onChangeText).toHaveBeenCalledWith('Acme');
    expect(screen.queryByText('This field is required')).toBeNull();
  });

  it.each([
    ['en', 'This field is required'],
    ['fr', 'Ce champ est obligatoire'],
    ['es', 'Este campo es obligatorio'],
  ] as const)('with an error says the field is required (%s)', async (language, message) => {
    // The switch must finish before rendering, because TextField reads its message while it
    // renders.
    await changeLanguage(language);
    render(<TextField label="Company" hasError />);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('draws a text area of three rows', () => {
    render(<TextField label="Notes" type="textarea" placeholder="n" />);
    const input = screen.getByPlaceholderText('n');
    expect(input.props.multiline).toBe(true);
    expect(input.props.numberOfLines).toBe(3);
  });
});

describe('SelectField', () => {
  const options: SelectOption[] = [
    { label: 'France', value: 'FR' },
    { label: 'Spain', value: 'ES' },
  ];

  it('shows the chosen option and reports another one', () => {
    const onValueChange = jest.fn();
    render(<SelectField label="Country" options={options} selectedValue="FR" onValueChange={onValueChange} testID="country" />);
    expect(screen.getByText('France')).toBeTruthy();
    fireEvent.press(screen.getByTestId('country'));
    fireEvent.press(screen.getByText('Spain'));
    // The second argument matches Spain's zero-based position in the options.
    expect(onValueChange).toHaveBeenCalledWith('ES', 1);
    // The selected value is still FR, so "Spain" could only come from the open list; its absence
    // shows that the list has closed.
    expect(screen.queryByText('Spain')).toBeNull();
  });

  it('gives 85 % of the width to the chosen text unless told otherwise', () => {
    const { rerender } = render(<SelectField label="Country" options={options} selectedValue="ES" />);
    expect(flat(screen.getByText('Spain').props.style).width).toBe('85%');
    rerender(<SelectField label="Country" options={options} selectedValue="ES" textWidth="60%" />);
    expect(flat(screen.getByText('Spain').props.style).width).toBe('60%');
  });

  it('does not open while disabled', () => {
    render(<SelectField label="Country" options={options} selectedValue="FR" enabled={false} testID="country" />);
    fireEvent.press(screen.getByTestId('country'));
    expect(screen.queryByText('Spain')).toBeNull();
  });
});

describe('CheckboxField', () => {
  it('reports the new state from the box and nothing from the label', () => {
    const onValueChange = jest.fn();
    render(<CheckboxField label="Show SKU" value={false} onValueChange={onValueChange} testID="box" />);
    fireEvent.press(screen.getByTestId('box'));
    expect(onValueChange).toHaveBeenLastCalledWith(true);
    fireEvent.press(screen.getByText('Show SKU'));
    expect(onValueChange).toHaveBeenCalledTimes(2);
    // Pressing the label does call the handler, but without an argument, so an owner can't take
    // the new state from that call.
    expect(onValueChange).toHaveBeenLastCalledWith();
  });

  it.each([
    [true, colors.blue],
    [false, colors.darkGrey],
  ])('is coloured by its state (ticked: %s)', (value, color) => {
    render(<CheckboxField label="Show SKU" value={value} testID="box" />);
    expect(flat(screen.getByTestId('box').props.style).borderColor).toBe(color);
  });

  it('does nothing without a handler', () => {
    render(<CheckboxField label="Show SKU" value={false} />);
    expect(() => fireEvent.press(screen.getByText('Show SKU'))).not.toThrow();
  });
});

describe('TabBarLabel', () => {
  it.each([
    [true, colors.blue, '#123456'],
    [false, colors.label, 'transparent'],
  ])('focused %s: text colour and underline', (focused, textColor, underline) => {
    // The tint differs from the theme's blue, which proves that the text colour comes from the
    // theme and only the underline follows the tint.
    render(<TabBarLabel text="Orders" focused={focused} tintColor="#123456" />);
    expect(flat(screen.getByText('ORDERS').props.style).color).toBe(textColor);
    const line = flat(screen.getByTestId('tab-label-underline').props.style);
    expect(line.backgroundColor).toBe(underline);
    expect(line.height).toBe(3);
  });
});
