import { setPendingCustomers, setPendingOrders } from '@/store/actions';
import { debugLog } from '@/utils/debugLog';

export type BadgeCounts = { pendingOrders: number; pendingCustomers: number };
export type LoadBadgeCounts = () => Promise<Partial<BadgeCounts>>;

type Dispatch = (action: ReturnType<typeof setPendingOrders | typeof setPendingCustomers>) => unknown;

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads both pending counts once and records them; a failed read is logged and changes nothing. */
export async function recordBadgeCounts(load: LoadBadgeCounts, dispatch: Dispatch): Promise<void> {
  let counts: Partial<BadgeCounts>;
  try {
    counts = await load();
  } catch (e) {
    debugLog.warn('Reading the pending counts failed', e);
    return;
  }
  if (isCount(counts.pendingOrders)) dispatch(setPendingOrders(counts.pendingOrders));
  else debugLog.warn('Reading the pending orders count failed');
  if (isCount(counts.pendingCustomers)) {
    dispatch(setPendingCustomers(counts.pendingCustomers));
  } else debugLog.warn('Reading the pending customers count failed');
}

/** A tab badge shows a count above 0 and nothing otherwise. */
export const badgeValue = (count: number): number | undefined => (count > 0 ? count : undefined);
