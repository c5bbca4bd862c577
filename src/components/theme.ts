/** Colours shared by the form controls and the tab bar. */
export const colors = {
  blue: '#1572FD',
  label: '#8A8F99',
  darkGrey: '#4A4F57',
  border: '#D5D9E0',
  text: '#1F2329',
  error: '#FF4B4B',
  badgeRed: '#FF3B30',
  white: '#FFFFFF',
} as const;

export const labelText = { fontSize: 12, color: colors.label, textTransform: 'uppercase', letterSpacing: 0.5 } as const;
