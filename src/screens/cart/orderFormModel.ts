import { useCallback, useMemo, useRef, useState } from 'react';
import { useAlive } from '@/components/useAlive';
import type { PromptButton } from '@/components/usePromptDialog';
import type { SelectValue } from '@/components/SelectField';
import { t } from '@/i18n';
import type { AlertButton, OutcomeAlert } from '@/orders';

/** The cart and the pending order use the same pieces under their own text keys and testIDs. */
export type OrderTexts = 'cart' | 'pendingOrder';

type Ask = (title: string, message: string, buttons: readonly PromptButton<AlertButton>[]) => Promise<AlertButton>;

/** The buttons of a submission outcome's alert as the dialog draws them. */
export function alertButtons(alert: OutcomeAlert, testPrefix: string, texts: OrderTexts): PromptButton<AlertButton>[] {
  return alert.buttons.map((b) =>
    b === 'viewOrders'
      ? { text: t('cart.viewOrders'), value: b, testID: `${testPrefix}-dialog-view-orders` }
      : { text: t(`${texts}.ok`), value: b, testID: `${testPrefix}-dialog-ok` },
  );
}

/** Shows an outcome's alert, when it has one, and resolves with the button pressed. */
export async function askOutcomeAlert(
  ask: Ask,
  alert: OutcomeAlert | undefined,
  testPrefix: string,
  texts: OrderTexts,
): Promise<AlertButton | undefined> {
  if (!alert) return undefined;
  const message = alert.text ?? (alert.message ? t(alert.message) : '');
  const number =
    alert.orderNumber === undefined || alert.orderNumber === null ? '' : `\n${t('cart.orderNumber')} ${String(alert.orderNumber)}`;
  return ask(t(alert.title), message + number, alertButtons(alert, testPrefix, texts));
}

/**
 * One submission at a time: `submit` runs `send` unless one is running (then it resolves with
 * undefined). `submitting` drives the overlay; it is not reset on a screen that has gone.
 */
export function useSubmitOnce() {
  const [submitting, setSubmitting] = useState(false);
  // Two presses in one frame both see `submitting` false; this one is set at once.
  const sending = useRef(false);
  const alive = useAlive();

  const submit = useCallback(
    async <T>(send: () => Promise<T>): Promise<T | undefined> => {
      if (sending.current) return undefined;
      sending.current = true;
      setSubmitting(true);
      try {
        return await send();
      } finally {
        sending.current = false;
        if (alive.current) setSubmitting(false);
      }
    },
    [alive],
  );

  return { submitting, submit };
}

/** What the order form holds: the delivery address, the PO number and the comments. */
export type OrderFields = { selectedAddress: unknown; poNumber: string; comments: string };

/** The fields as the order form shows and edits them. */
export type OrderFieldProps = {
  selectedAddress: unknown;
  onSelectAddress: (id: SelectValue) => void;
  poNumber: string;
  onPoNumber: (text: string) => void;
  comments: string;
  onComments: (text: string) => void;
};

/** The order form's fields, and the props that let the form edit them. */
export function useOrderFields() {
  const [fields, setFields] = useState<OrderFields>({ selectedAddress: undefined, poNumber: '', comments: '' });
  const fieldProps = useMemo<OrderFieldProps>(
    () => ({
      ...fields,
      onSelectAddress: (selectedAddress) => setFields((f) => ({ ...f, selectedAddress })),
      onPoNumber: (poNumber) => setFields((f) => ({ ...f, poNumber })),
      onComments: (comments) => setFields((f) => ({ ...f, comments })),
    }),
    [fields],
  );
  return { fields, setFields, fieldProps };
}
