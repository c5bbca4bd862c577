/** Colours shared by the form controls and the tab bar; every text shade reads at 4.5:1 or more on white. */
export const colors = {
  blue: '#0D63DE',
  label: '#676D78',
  /** A field's hint: plainly lighter than typed text, yet readable (4.5:1). */
  placeholder: '#6F747E',
  darkGrey: '#4A4F57',
  border: '#D5D9E0',
  text: '#1F2329',
  error: '#D93030',
  badgeRed: '#D92B22',
  white: '#FFFFFF',
} as const;

export const labelText = { fontSize: 12, color: colors.label, textTransform: 'uppercase', letterSpacing: 0.5 } as const;
