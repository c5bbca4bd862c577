/** What a status badge shows: its type, and the colours by status id. */
export const StatusBadgeType = { PRODUCT: 'product', ORDER: 'order', CUSTOMER: 'customer' } as const;
export type StatusBadgeKind = (typeof StatusBadgeType)[keyof typeof StatusBadgeType];

export type BadgeColors = { text: string; background: string };

export const STATUS_COLORS = {
  green: { text: '#1B7807', background: '#DFF8DD' },
  blue: { text: '#0D63DE', background: '#EDF4FF' },
  red: { text: '#C42A2A', background: '#FFE2E2' },
  orange: { text: '#A65400', background: '#FFF4B9' },
} as const satisfies Record<string, BadgeColors>;

/** Colours for ids outside the table. */
export const PLAIN_STATUS_COLORS: BadgeColors = { text: '#4A4F57', background: '#F0F1F3' };

/** The id of the local pending state of orders and customers. */
export const PENDING_STATUS_ID = -1;

const COLOR_TABLE: Record<StatusBadgeKind, Record<number, keyof typeof STATUS_COLORS>> = {
  product: { 1: 'green', 2: 'blue', 3: 'blue', 4: 'red', 5: 'red', 6: 'red' },
  order: { 6: 'green', 8: 'green', 2: 'blue', 3: 'blue', 4: 'blue', 5: 'blue', 1: 'red', 7: 'red', [-1]: 'orange' },
  customer: { [-1]: 'orange' },
};

export function statusColors(type: StatusBadgeKind, statusId: number): BadgeColors {
  const color = COLOR_TABLE[type][statusId];
  return color ? STATUS_COLORS[color] : PLAIN_STATUS_COLORS;
}
