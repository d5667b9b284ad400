/*
 * Shows the cart of a sales controller in a bottom sheet where quantities can be stepped up and
 * down. The controller alone holds the items: the buttons change it directly, after which the
 * sheet forces its own redraw and tells the screen behind through a callback. The answer leaves
 * through the modal's dismissal event and says whether the user chose to go on to the payment.
 */
import { useReducer, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import type { SalesController } from '../sales-controller';
import { money } from './checkout-rates';
import { KEEP_CLEAR_CLASS } from '../../../core/widgets/feedback-clearance';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

export interface CartSheetOptions {
  /**
   * Changed in place by the sheet, so new quantities remain however the sheet is closed.
   */
  controller: SalesController;
  /** The products screen's rate and whether local figures show. */
  rate: () => number;
  /**
   * A function like the rate and the code, so each redraw reads the present setting and not the
   * one from when the sheet opened.
   */
  showLocal: () => boolean;
  localCode: () => string;
  /** Redraws the products screen after each change in the sheet. */
  onChange: () => void;
}

/** The cart as a bottom sheet; answers true when the user goes on to the payment. */
export function showCartSheet(options: CartSheetOptions): Promise<boolean | undefined> {
  return AppOverlayStack.present<boolean | undefined>((close) => <CartSheet {...options} onClose={close} />);
}

function CartSheet(props: CartSheetOptions & { onClose: (toPayment: boolean | undefined) => void }) {
  const [isOpen, setOpen] = useState(true);
  // A ref, since nothing on screen depends on it and only the dismissal reads it. It stays false
  // on "Cerrar" or a swipe.
  const toPayment = useRef(false);
  // React does not notice changes made inside the controller, so bumping this counter is what
  // brings new quantities onto the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const c = props.controller;
  // The row position doubles as the index handed back to the controller, so sorting or filtering
  // here would step the wrong item.
  const items = c.items;
  const rate = props.rate();
  const showLocal = props.showLocal();
  const code = props.localCode();
  const changed = () => {
    redraw();
    props.onChange();
  };
  // A refused step becomes an error message instead of escaping the click handler. The redraw
  // follows in both cases, so the sheet shows what the controller really holds after a failure.
  const step = (index: number, up: boolean) => {
    try {
      if (up) c.increaseQuantity(index);
      else c.decreaseQuantity(index);
    } catch (error) {
      AppFeedback.show(AppErrorMapper.userMessageOf(error), AppFeedbackType.error);
    }
    changed();
  };
  return (
    <IonModal isOpen={isOpen} className="qv-cart-modal" onDidDismiss={() => props.onClose(toPayment.current)}>
      <div className="qv-sheet" role="dialog" aria-label="Carrito">
        <div className="qv-sheet__head">
          <div className="qv-row">
            <h2 className="qv-checkout__title">Carrito</h2>
            <span className="qv-product__meta">{items.length} item(s)</span>
          </div>
          <p className="qv-product__price" style={{ margin: '4px 0 0' }}>
            USD {money(c.totalUsd)}
            {showLocal && ` • ${code} ${money(c.totalUsd * rate)}`}
          </p>
        </div>
        <div className="qv-sheet__list">
          {items.length === 0 && <p className="qv-checkout__line">No hay productos en el carrito.</p>}
          {items.map((item, index) => {
            // The local figure multiplies this unrounded value: 2 x 12.5 = 25, which at a rate of
            // 40 shows 1000.00.
            const subtotal = item.salePrice * item.quantity;
            return (
              <div className="qv-cart-line" key={`${index}-${item.name}`}>
                <div className="qv-product__texts">
                  <div className="qv-product__name">{item.name}</div>
                  <div className="qv-product__meta">Subtotal: ${money(subtotal)}</div>
                  {showLocal && (
                    <div className="qv-product__meta">
                      {code} {money(subtotal * rate)}
                    </div>
                  )}
                </div>
                <div className="qv-qty">
                  <button
                    type="button"
                    aria-label="Quitar uno"
                    style={{ background: '#D64545' }}
                    onClick={() => step(index, false)}
                  >
                    <IonIcon icon={remove} aria-hidden="true" />
                  </button>
                  <span>{Math.trunc(item.quantity)}</span>
                  <button
                    type="button"
                    aria-label="Agregar uno"
                    style={{ background: '#1FA971' }}
                    onClick={() => step(index, true)}
                  >
                    <IonIcon icon={add} aria-hidden="true" />
                  </button>
                </div>
              </div>
            );
          })}
        </div>
        <div className={`qv-sheet__actions ${KEEP_CLEAR_CLASS}`}>
          <IonButton fill="outline" onClick={() => setOpen(false)}>
            Cerrar
          </IonButton>
          <IonButton
            disabled={items.length === 0}
            onClick={() => {
              // Set before the closing starts, because onDidDismiss passes on whatever the ref
              // holds by then.
              toPayment.current = true;
              setOpen(false);
            }}
          >
            Continuar al pago
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
