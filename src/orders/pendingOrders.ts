import { toId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import type { TranslationKey } from '@/i18n';
import { reauthenticate, selectCustomer, updateCustomerRefreshState, updateOrderRefreshState } from '@/store/actions';
import { parseCart, type CartLine } from '@/store/cart';
import type { UploadResult } from '@/sync/deps';
import { debugLog } from '@/utils/debugLog';
import { breakOfRules, checkOrders, PENDING_ORDER_CHECK_TEXTS, PENDING_ORDER_RULE_TEXTS, ruleBreakText, type RuleBreak } from './checks';
import { recordKey } from './locks';
import {
  buildOrderLines,
  completeAcceptedOrder,
  isRightAccount,
  noteWaitingReason,
  refreshPendingBadge,
  sendOrder,
  type OrderDeps,
  type SendResult,
} from './sending';
import type { OutcomeAlert, SubmissionKind, SubmissionOutcome } from './submission';

/**
 * The pending orders open on screen. The automatic sending leaves them alone, so a record is never
 * sent behind the back of the rep who is editing it.
 */
const onScreen = new Map<number, number>();
export const pendingOrdersOnScreen = {
  open(id: number): void {
    onScreen.set(id, (onScreen.get(id) ?? 0) + 1);
  },
  close(id: number): void {
    const n = (onScreen.get(id) ?? 0) - 1;
    if (n > 0) onScreen.set(id, n);
    else onScreen.delete(id);
  },
  isOpen: (id: number): boolean => onScreen.has(id),
};

const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '0' && v !== '';
const FAILED: TranslationKey = 'pendingOrder.failedToSubmit';
/** The order stays pending for want of a connection; with automatic sending on, it goes out by itself. */
const connectionAlert = (deps: Pick<OrderDeps, 'autoSendOn'>): OutcomeAlert => ({
  title: FAILED,
  message: deps.autoSendOn?.() === true ? 'pendingOrder.failedToSubmitAutoSendMessage' : 'pendingOrder.failedToSubmitConnectionMessage',
  buttons: ['ok'],
});

const outcome = (kind: SubmissionKind, rest: Partial<SubmissionOutcome> = {}): SubmissionOutcome => ({
  kind,
  openOrderList: false,
  reauthenticate: false,
  ...rest,
});

/** Saves the screen's lines into the record (the PO number, comments and address are not saved). */
export const savePendingOrder = (deps: Pick<OrderDeps, 'database'>, recordId: number, lines: readonly CartLine[]) =>
  deps.database.updatePendingOrderCart(recordId, JSON.stringify(lines));

/** Deletes the record by its id and lowers the badge to the count left; false when nothing was deleted. */
export async function deletePendingOrder(deps: Pick<OrderDeps, 'database' | 'dispatch'>, recordId: number): Promise<boolean> {
  const deleted = await deps.database.deletePendingOrder(recordId);
  await refreshPendingBadge(deps);
  return (deleted.res ?? 0) > 0;
}

type RecordSend = {
  /** The record as stored now. */
  record: Row;
  lines: readonly CartLine[];
  addressbookId: unknown;
  poNumber: string;
  comments: string;
  /** Whether the customer is the selected one, which is then selected again by the server id. */
  isSelected(customerId: unknown): boolean;
};

/** How one record's send ended; `wrongAccount`: signed in to another shop than the data's, nothing went out. */
type RecordResult = SendResult | { kind: 'customerNotSynced' } | { kind: 'wrongAccount' } | { kind: 'ruleBroken'; broken: RuleBreak };

/**
 * The one way a pending record goes out, for its screen and for the automatic sending alike: the rules
 * of a manual submission, the customer's upload, the order with its stable key, and the record settled
 * by the answer.
 */
async function sendPendingRecord(deps: OrderDeps, args: RecordSend): Promise<RecordResult> {
  const recordId = Number(args.record.id);
  const localId = toId(args.record.customer_id);
  const customer = await deps.database.getCustomerById(localId).catch(() => null);
  if (!customer) return { kind: 'customerNotSynced' };
  const broken = await breakOfRules(deps.database, customer, args.lines, PENDING_ORDER_RULE_TEXTS);
  if (broken) {
    await noteWaitingReason(deps, recordId, ruleBreakText(broken));
    return { kind: 'ruleBroken', broken };
  }
  // Signed in to another shop: neither the customer nor the order may go there.
  if (!(await isRightAccount(deps))) return { kind: 'wrongAccount' };
  const uploaded: UploadResult = await deps.syncCustomer(customer).catch(() => ({}));
  const serverId = uploaded.syncedCustomerID;
  if (serverId === undefined || serverId === null) return { kind: 'customerNotSynced' };
  await deps.syncAllUnsyncedCustomers().catch((e: unknown) => debugLog.warn('Waiting customers not uploaded', e));
  const { orderProducts, orderProductNames } = buildOrderLines(args.lines);
  if (args.isSelected(localId)) {
    await deps.dispatch(selectCustomer(serverId));
    deps.dispatch(updateCustomerRefreshState(true));
  }
  const sent = await sendOrder(deps, {
    record: { id: recordId, created_at: args.record.created_at, updated_at: args.record.updated_at },
    customerId: serverId,
    orderProducts,
    addressbookId: uploaded.syncedAddressBookID ?? args.addressbookId,
    poNumber: args.poNumber,
    comments: args.comments,
  });
  if (sent.kind === 'accepted' || sent.kind === 'acceptedEarlier') {
    await completeAcceptedOrder(deps, {
      recordId,
      lines: args.lines,
      warehouseId: customer.warehouse_id,
      customer: { ...customer, id: serverId },
      answer: sent.answer,
      names: orderProductNames,
    });
  } else if (sent.kind === 'reauth') {
    await deps.dispatch(reauthenticate());
  }
  return sent;
}

/** The pending order screen's values at the press of its submit button. */
export type PendingSubmission = {
  /** The record as the orders list loaded it. */
  order: Row;
  /** The screen's lines (re-priced on opening). */
  lines: readonly CartLine[];
  /** The order's customer as the screen loaded it, or null. */
  customer: Row | null;
  /** The selected customer's id, when one is selected. */
  selectedCustomerId?: unknown;
  selectedAddressId: unknown;
  poNumber: string;
  comments: string;
};

/**
 * Submits one pending order from its screen; the record stays unless the shop took the order. When the
 * automatic sending is sending the same record, this waits for it first. Never throws.
 */
export function submitPendingOrder(deps: OrderDeps, input: PendingSubmission): Promise<SubmissionOutcome> {
  const run = () => submitOpenRecord(deps, input);
  return deps.locks ? deps.locks.queue(recordKey(Number(input.order.id)), run) : run();
}

async function submitOpenRecord(deps: OrderDeps, input: PendingSubmission): Promise<SubmissionOutcome> {
  const recordId = Number(input.order.id);
  if (input.customer && isSet(input.customer.disable_ordering)) {
    return outcome('customerDisabled', {
      alert: { title: FAILED, message: 'pendingOrder.failedDisabledCustomerMessage', buttons: ['ok'] },
    });
  }
  const broken = checkOrders(input.lines, PENDING_ORDER_CHECK_TEXTS);
  if (broken) return outcome('checkFailed', { alert: { title: 'cart.failedToSubmitHeader', text: broken, buttons: ['ok'] } });
  const connection = await deps.networkHelper.fetch().catch(() => ({ isConnected: false, loginRefused: false }));
  // The shop refused the credentials: the rep logs in again; it is not a connection problem.
  if (connection.loginRefused === true) {
    await deps.dispatch(reauthenticate());
    return outcome('reauth', { recordId, reauthenticate: true });
  }
  if (!connection.isConnected) return outcome('noConnection', { alert: connectionAlert(deps), recordId });

  // Read first: it may have gone out by itself (or been deleted) while the screen was open.
  if (!(await deps.database.getPendingOrder(recordId))) return outcome('gone', { recordId, openOrderList: true });
  await savePendingOrder(deps, recordId, input.lines);
  // Read again: an upload of its customer may have moved it.
  const record = await deps.database.getPendingOrder(recordId);
  if (!record) return outcome('gone', { recordId, openOrderList: true });
  const loadedCustomerId = input.customer?.id ?? input.order.customer_id;
  const sent = await sendPendingRecord(deps, {
    record,
    lines: input.lines,
    addressbookId: input.selectedAddressId,
    poNumber: input.poNumber,
    comments: input.comments,
    isSelected: () =>
      input.selectedCustomerId !== undefined &&
      input.selectedCustomerId !== null &&
      String(input.selectedCustomerId) === String(loadedCustomerId),
  });
  const text = (message: string | undefined): OutcomeAlert =>
    message ? { title: FAILED, text: message, buttons: ['ok'] } : connectionAlert(deps);
  switch (sent.kind) {
    case 'accepted':
      return outcome('accepted', {
        recordId,
        orderId: (sent.answer.order as Row).id,
        alert: {
          title: 'pendingOrder.orderSubmittedHeader',
          message: 'pendingOrder.orderSubmittedMessage',
          buttons: ['viewOrders'],
          orderNumber: (sent.answer.order as Row).id,
        },
      });
    case 'acceptedEarlier':
      return outcome('acceptedEarlier', {
        recordId,
        orderId: (sent.answer.order as Row).id,
        alert: {
          title: 'pendingOrder.orderSubmittedHeader',
          message: 'pendingOrder.sentWithEarlierLines',
          buttons: ['viewOrders'],
          orderNumber: (sent.answer.order as Row).id,
        },
      });
    case 'ruleBroken':
      return sent.broken.rule === 'customerDisabled'
        ? outcome('customerDisabled', { recordId, alert: { title: FAILED, message: sent.broken.message, buttons: ['ok'] } })
        : outcome('checkFailed', { recordId, alert: { title: FAILED, text: sent.broken.text, buttons: ['ok'] } });
    case 'customerNotSynced':
      return outcome('customerNotSynced', {
        recordId,
        alert: { title: FAILED, message: 'pendingOrder.failedCustomerNotSyncedMessage', buttons: ['ok'] },
      });
    case 'wrongAccount':
      return outcome('wrongAccount', { recordId, alert: { title: FAILED, message: 'pendingOrder.wrongAccount', buttons: ['ok'] } });
    case 'noOrderId':
      return outcome('noOrderId', { recordId, alert: text(sent.message) });
    case 'refused':
      return outcome('refused', { recordId, alert: sent.message ? text(sent.message) : { title: FAILED, buttons: ['ok'] } });
    case 'reauth':
      return outcome('reauth', { recordId, reauthenticate: true });
    case 'failed':
    case 'noAnswer':
      return outcome('noConnection', { recordId, alert: connectionAlert(deps) });
  }
}

/** What one automatic run did, for one toast. */
export type PendingSendSummary = {
  /** Orders the shop took in this run. */
  sent: number;
  /** Pending orders left on the device after the run. */
  waiting: number;
  /** Orders the shop refused; they stay pending with the shop's message. */
  refused: { id: number; message?: string }[];
  /** The run stopped at a 401 and the app went to re-authentication. */
  reauth: boolean;
  /** The run ended early: no connection, or no answer from the shop. */
  stopped: boolean;
  /** Of the waiting orders, those left alone because they are open on their screen. */
  heldOpen: number;
};

export type SendAllOptions = {
  /** Records open on screen are left alone. */
  isOpen?: (id: number) => boolean;
  /** The selected customer's id, when one is selected. */
  selectedCustomerId?: () => unknown;
};

/**
 * Sends the pending orders by themselves: oldest first, one at a time, each with its own key and the
 * rules of a manual submission. A 401 stops the run (re-authentication); a 422 leaves that order pending
 * with its message; no answer stops the run, since the next ones would wait for the same time-out.
 */
export async function submitPendingOrders(deps: OrderDeps, options: SendAllOptions = {}): Promise<PendingSendSummary> {
  const isOpen = options.isOpen ?? pendingOrdersOnScreen.isOpen;
  const summary: PendingSendSummary = { sent: 0, waiting: 0, refused: [], reauth: false, stopped: false, heldOpen: 0 };
  const records = await deps.database.listPendingOrders();
  const finish = async () => {
    const left = await deps.database.listPendingOrders();
    summary.waiting = (await refreshPendingBadge(deps)) ?? left.length;
    summary.heldOpen = left.filter((r) => isOpen(Number(r.id))).length;
    // The orders list shows why the refused ones still wait: it reads them again.
    if (summary.refused.length > 0) deps.dispatch(updateOrderRefreshState(true));
    return summary;
  };
  if (records.length === 0) return finish();
  const connection = await deps.networkHelper.fetch().catch(() => ({ isConnected: false, loginRefused: false }));
  if (connection.loginRefused) {
    // Online, but the shop refuses the credentials: a new login, not a connection problem.
    await deps.dispatch(reauthenticate());
    summary.reauth = true;
    summary.stopped = true;
    return finish();
  }
  if (!connection.isConnected) {
    summary.stopped = true;
    return finish();
  }
  for (const listed of records) {
    const id = Number(listed.id);
    if (isOpen(id)) continue;
    // Read again just before sending: the rep may have opened, edited or deleted it meanwhile.
    const record = await deps.database.getPendingOrder(id);
    if (!record || isOpen(id)) continue;
    const lines = parseCart(typeof record.cart === 'string' ? record.cart : null);
    if (lines.length === 0) continue;
    // A cart screen or the record's own screen is sending it right now.
    if (deps.locks?.isBusy(recordKey(id))) continue;
    const selected = options.selectedCustomerId?.();
    const send = () =>
      sendPendingRecord(deps, {
        record,
        lines,
        addressbookId: record.addressbook_id,
        poNumber: typeof record.po_number === 'string' ? record.po_number : '',
        comments: typeof record.comments === 'string' ? record.comments : '',
        isSelected: (customerId) => selected !== undefined && selected !== null && String(selected) === String(customerId),
      });
    const sent = await (deps.locks ? deps.locks.join(recordKey(id), send) : send());
    if (sent.kind === 'accepted' || sent.kind === 'acceptedEarlier') summary.sent++;
    else if (sent.kind === 'refused') summary.refused.push({ id, message: sent.message });
    else if (sent.kind === 'ruleBroken') summary.refused.push({ id, message: ruleBreakText(sent.broken) });
    else if (sent.kind === 'wrongAccount') {
      summary.stopped = true;
      break;
    } else if (sent.kind === 'reauth') {
      summary.reauth = true;
      summary.stopped = true;
      break;
    } else if (sent.kind === 'noAnswer' || sent.kind === 'failed') {
      summary.stopped = true;
      break;
    }
    // An answer without an order id, or a customer not uploaded: that order waits for the next run.
  }
  return finish();
}
