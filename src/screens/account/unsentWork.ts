import { NO_UNSENT_WORK, type UnsentWork } from '../../db/service/pending';
import { debugLog } from '../../utils/debugLog';

export { countUnsentWork, NO_UNSENT_WORK, type UnsentWork } from '../../db/service/pending';

export const hasUnsentWork = (work: UnsentWork) => work.pendingOrders > 0 || work.unsentCustomers > 0;

export const UNSENT_WORK_TITLE = 'Unsent data on this device';
export const UNSENT_WORK_CANCEL = 'Cancel';
export const UNSENT_WORK_CONFIRM = 'Delete and continue';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The question, naming what would be lost. */
export function unsentWorkMessage(work: UnsentWork): string {
  const parts: string[] = [];
  if (work.pendingOrders > 0) parts.push(plural(work.pendingOrders, 'pending order', 'pending orders'));
  if (work.unsentCustomers > 0) parts.push(plural(work.unsentCustomers, 'customer not yet uploaded', 'customers not yet uploaded'));
  return `This device still holds ${parts.join(' and ')}. The first synchronisation replaces all local data and deletes them.`;
}

export type UnsentWorkDeps = {
  countUnsentWork(): Promise<UnsentWork>;
  /** Shows the question; resolves true when the rep chose to delete and go on. */
  confirmDropUnsentWork(work: UnsentWork): Promise<boolean>;
};

/**
 * Before a first synchronisation drops the database: true when nothing would be lost or the rep
 * agreed to lose it. The sync screen calls this before it drops the database, the login before it
 * starts a first synchronisation.
 */
export async function mayDropLocalDatabase(deps: UnsentWorkDeps): Promise<boolean> {
  const work = await deps.countUnsentWork().catch(() => NO_UNSENT_WORK);
  if (!hasUnsentWork(work)) return true;
  debugLog.log('Local database holds unsent work', work);
  return deps.confirmDropUnsentWork(work).catch(() => false);
}
