/*
 * Asks for a delivery fee and a note and hands both to the parent through onQuote. A fee that does
 * not read, or is negative, stops at an inline warning and never reaches the parent. Sending does
 * not close the dialog here; that is left to the parent.
 */
import { useRef, useState } from 'react';

import { DebugLog } from '../../../core/system/debug-log';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppDialogActions } from '../../../core/widgets/app-dialog-actions';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import type { RestaurantOrder } from '../models/restaurant-order';
import { INVALID_FEE, deliveryFeeText, parseDeliveryFee } from './orders-board-rules';
import { RestaurantTextField } from './restaurant-text-field';
import './restaurant.css';

export interface QuoteDeliveryDialogProps {
  isOpen: boolean;
  order: RestaurantOrder;
  /**
   * Called by the cancel button, while onDismiss is handed to the surrounding form dialog.
   */
  onClose: () => void;
  onDismiss: () => void;
  /** Sends the quote; the dialog takes one at a time. */
  onQuote: (fee: number, note: string) => Promise<void>;
}

/** The delivery fee and a short note for one online order; only its buttons close it. */
export function QuoteDeliveryDialog(props: QuoteDeliveryDialogProps) {
  // Read once, when the dialog mounts. A parent that moves to another order needs a fresh
  // instance, or the earlier order's fee and note stay in the fields.
  const [fee, setFee] = useState(() => deliveryFeeText(props.order.deliveryFeeUsd));
  const [note, setNote] = useState(() => props.order.adminNote);
  const [error, setError] = useState('');
  const sendingRef = useRef(false);

  const save = async () => {
    if (sendingRef.current) return;
    // Unreadable text comes back as -1, so the single test below covers both cases: "abc" is
    // refused, while "0" passes as a free delivery.
    const value = parseDeliveryFee(fee);
    if (value < 0) {
      setError(INVALID_FEE);
      return;
    }
    sendingRef.current = true;
    // If onQuote rejects, the lock is still released and the user can try again; the error goes on
    // to the confirm button's catcher and sets no inline warning.
    try {
      await props.onQuote(value, note.trim());
    } finally {
      sendingRef.current = false;
    }
  };

  return (
    <AppFormDialog
      isOpen={props.isOpen}
      onDismiss={props.onDismiss}
      dismissible={false}
      maxWidth={480}
      scrollable
      title="Cotizar delivery"
      subtitle="Define el costo y una nota breve para el cliente sin salir del pedido."
      feedback={error !== '' ? <AppInlineFeedback message={error} type={AppFeedbackType.warning} /> : null}
      actions={
        <AppDialogActions
          onCancel={props.onClose}
          onConfirm={() => void save().catch(DebugLog.catcher('QuoteDeliveryDialog.save'))}
        />
      }
    >
      <div className="qv-restaurant__fields">
        <RestaurantTextField
          label="Costo delivery USD"
          inputmode="decimal"
          value={fee}
          onChange={(text) => {
            // Any edit, here or in the note, clears the warning, which returns only if the next
            // save refuses the fee.
            setFee(text);
            setError('');
          }}
        />
        <RestaurantTextField
          label="Nota para el cliente"
          rows={2}
          value={note}
          onChange={(text) => {
            setNote(text);
            setError('');
          }}
        />
      </div>
    </AppFormDialog>
  );
}
