import type { PromptButton } from '@/components/usePromptDialog';
import type { UnsentWork } from '@/db/service/pending';
import { t, type TranslationKey } from '@/i18n';

export { countUnsentWork, discardUnsentWork, localAccount, NO_UNSENT_WORK, rememberAccount, type UnsentWork } from '@/db/service/pending';

export const hasUnsentWork = (work: UnsentWork) => work.pendingOrders > 0 || work.unsentCustomers > 0;

/** The question's title and buttons, in the current language. */
export const unsentWorkTitle = () => t('login.unsentWorkTitle');
export const unsentWorkCancel = () => t('login.unsentWorkCancel');
export const unsentWorkConfirm = () => t('login.unsentWorkConfirm');

const counted = (n: number, one: TranslationKey, many: TranslationKey) => `${n} ${t(n === 1 ? one : many)}`;

/** What would be lost, e.g. "2 pending orders and 1 customer not yet uploaded". */
export function unsentWorkList(work: UnsentWork): string {
  const parts: string[] = [];
  if (work.pendingOrders > 0) parts.push(counted(work.pendingOrders, 'login.pendingOrder', 'login.pendingOrders'));
  if (work.unsentCustomers > 0) parts.push(counted(work.unsentCustomers, 'login.customerNotUploaded', 'login.customersNotUploaded'));
  return parts.join(` ${t('settings.and')} `);
}

/** The question, naming what would be lost. */
export function unsentWorkMessage(work: UnsentWork): string {
  return `${t('login.unsentWorkIntro')} ${unsentWorkList(work)}${t('login.unsentWorkOutro')}`;
}

/** The question in a screen's dialog: `${testID}-cancel` keeps the work, `${testID}-confirm` deletes it. */
export function askToDropUnsentWork(
  ask: (title: string, message: string, buttons: readonly PromptButton<boolean>[]) => Promise<boolean>,
  testID: string,
): (work: UnsentWork) => Promise<boolean> {
  return (work) =>
    ask(unsentWorkTitle(), unsentWorkMessage(work), [
      { text: unsentWorkCancel(), value: false, testID: `${testID}-cancel` },
      { text: unsentWorkConfirm(), value: true, testID: `${testID}-confirm` },
    ]);
}

export type UnsentWorkDeps = {
  countUnsentWork(): Promise<UnsentWork>;
  /** Shows the question; resolves true when the rep chose to delete and go on. */
  confirmDropUnsentWork(work: UnsentWork): Promise<boolean>;
  /** The account the local data belongs to, when known. */
  localAccount?(): Promise<string | null>;
  rememberAccount?(accountUrl: string): Promise<boolean>;
  discardUnsentWork?(): Promise<boolean>;
};
