/** The app's icon font: names in font order; code points run from U+E900, two for each multicolour icon. */
export const ICON_NAMES = [
  'Account',
  'Add-16',
  'Add',
  'Airplane',
  'Arrow-Down',
  'Arrow-Left',
  'Arrow-Right',
  'Arrow-Up',
  'Bag',
  'Bill',
  'Categories',
  'Check',
  'Customers',
  'Database',
  'Delete-24',
  'Delete',
  'Down',
  'Download',
  'Drop',
  'Edit',
  'Email-Marketing',
  'Export',
  'File',
  'Grid-Menu',
  'Hamburger-Menu',
  'History',
  'Home',
  'Left',
  'List',
  'Log-Out',
  'Magic-Link',
  'Menu-Close',
  'News',
  'Noti',
  'OAuth',
  'Order',
  'Password',
  'Photos',
  'Product',
  'Products',
  'Products-1',
  'QR',
  'Quick-Order',
  'Remove-16',
  'Reports',
  'Right',
  'Sales-Rep',
  'Search',
  'Settings',
  'Sync',
  'Tools',
  'Trash',
  'Unsubmitted',
  'Up',
  'Upload',
  'Warning',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** Drawn in two layers, one code point each, in these fills. */
export const MULTICOLOR_ICONS: readonly IconName[] = ['Account', 'Magic-Link', 'Noti', 'Product', 'Unsubmitted'];
export const MULTICOLOR_FILLS = ['rgb(130, 180, 255)', 'rgb(21, 114, 253)'] as const;

export const ICON_FONT_FAMILY = 'kelvora-icons';
export const FIRST_CODE_POINT = 0xe900;

function assignCodes(): Record<IconName, readonly number[]> {
  const codes = {} as Record<IconName, readonly number[]>;
  let next = FIRST_CODE_POINT;
  for (const name of ICON_NAMES) {
    const layers = MULTICOLOR_ICONS.includes(name) ? 2 : 1;
    codes[name] = Array.from({ length: layers }, (_, i) => next + i);
    next += layers;
  }
  return codes;
}

/** Each icon's code points: one, or two layers for a multicolour icon. */
export const ICON_CODES = assignCodes();

export const isIconName = (name: string): name is IconName => (ICON_NAMES as readonly string[]).includes(name);
