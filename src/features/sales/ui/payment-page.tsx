/*
 * Collects payments in component state and, on the finish tap, replays them into the checkout
 * controller and finalizes the sale. The banner, both button states and the amount handed to the
 * add dialog come from paymentHeader, worked out again on each render from the controller's total
 * and the pending list. The page gives the controller no payment before that tap, so adding or
 * deleting an entry only edits the local list. Success ends the checkout session and replaces the
 * page with the sale summary; failure keeps the list, so the same payments can be tried again.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { addOutline, cashOutline, trashOutline } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { CheckoutSession } from '../checkout-session';
import { CurrencyType } from '../models/currency-type';
import { SaleType } from '../models/sale-type';
import { showAddPaymentDialog } from './add-payment-dialog';
import { money } from './checkout-rates';
import { type PendingPayment, paymentHeader, paymentTags } from './payment-rules';
import { useCheckout } from './use-checkout';
import './checkout.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

/**
 * Keyed by the tone that paymentHeader returns in second.tone, so a new tone there needs a colour
 * here.
 */
const TONES = { success: '#1FA971', warning: '#F2A43A' };

/** Takes the payments and finishes the sale. */
export function PaymentPage() {
  const { controller } = useCheckout();
  const router = useIonRouter();
  const shown = useStillShown();
  // Entries carry no id: a delete works by position, so two identical payments remain separate
  // entries.
  const [pending, setPending] = useState<PendingPayment[]>([]);
  const [isProcessing, setProcessing] = useState(false);
  // Set within the tap, before the re-render disables the button; once the sale is stored it stays
  // set, so a tap that still reaches the page while it leaves does nothing.
  const finishing = useRef(false);
  const isFiado = controller?.saleType === SaleType.fiado;
  // A credit sale is measured against its financed part, a cash sale against the whole total.
  // Without a controller the total is 0, which counts as settled, so finish has to test the
  // controller itself.
  const total = controller ? (isFiado ? controller.financedTotalUsd : controller.totalUsd) : 0;
  const header = paymentHeader(isFiado, total, pending);

  const addPayment = () => {
    // The loop in finish walks the list of its own render; a payment added after the tap would
    // show on screen but never be booked.
    if (isProcessing || finishing.current) return;
    // Passes what is still owed as of this render: a total of 50 with 30 taken gives 20, and with
    // 60 taken gives -10.
    showAddPaymentDialog(header.remainingUsd)
      .then((payment) => {
        // The dialog can close without a payment. The updater form appends to the newest list, not
        // to the one captured when the dialog opened.
        if (payment && shown()) setPending((list) => [...list, payment]);
      })
      .catch(DebugLog.catcher('PaymentPage.addPayment'));
  };

  const finish = async () => {
    // A credit sale passes canFinalize even with no payments, so an empty list can get through
    // here.
    if (!controller || finishing.current || !header.canFinalize) return;
    finishing.current = true;
    setProcessing(true);
    try {
      // A failed attempt leaves its payments in the controller; without this a retry would add
      // them a second time.
      controller.clearPayments();
      for (const p of pending) {
        // A local payment goes over in local units with its rate: 20 USD at 36.5 is passed as 730,
        // the same figure countedUsd divides back.
        const amount = p.currency === CurrencyType.usd ? p.amountUsd : p.amountLocal;
        controller.addPayment(amount, p.currency, p.method, p.exchangeRate, p.bank, p.gateway, p.reference);
      }
      // The session ends only after this resolves, so a rejected sale keeps its session for the
      // retry.
      const sale = await controller.finalizeSale();
      CheckoutSession.end();
      // The sale is complete by now; leaving the page early skips only the message and the
      // navigation.
      if (!shown()) return;
      // A failure message of an earlier attempt is stale now.
      AppFeedback.hide();
      // Replacing the history entry keeps the back button from returning to the payment form of a
      // finished sale.
      router.push(routePath('saleSummary', { saleId: sale.id }), 'forward', 'replace');
    } catch (error) {
      DebugLog.failure('PaymentPage.finish', error);
      // Released before the shown check and only on failure, which is what makes a second attempt
      // possible.
      finishing.current = false;
      if (!shown()) return;
      setProcessing(false);
      AppFeedback.show(AppErrorMapper.userMessageOf(error), AppFeedbackType.error);
    }
  };

  return (
    <AppScaffold title="Procesar Pago" showBack>
      <AppLoadingOverlay isLoading={isProcessing} message="Procesando cobro y actualizando inventario...">
        <AppBackground>
          <div className="qv-checkout">
            <div className="qv-banner">
              <div className="qv-banner__caption">{header.caption}</div>
              <div className="qv-banner__amount" key={money(header.totalUsd)} style={{ animation: 'qv-fade 250ms ease-out' }}>
                {money(header.totalUsd)}
              </div>
              <div className="qv-banner__caption" style={{ marginTop: 10 }}>
                {header.second.caption}
              </div>
              <div
                className="qv-banner__amount"
                style={{ fontSize: 24, color: TONES[header.second.tone] }}
                data-testid="payment-second"
              >
                {money(header.second.value)}
              </div>
            </div>
            {pending.length === 0 ? (
              <p className="qv-checkout__line" style={{ textAlign: 'center' }}>
                No hay pagos agregados
              </p>
            ) : (
              pending.map((p, index) => (
                <AppCard key={index} padding={14}>
                  <div className="qv-payment-entry">
                    <IonIcon
                      icon={cashOutline}
                      style={{ fontSize: 22, color: '#0D4894', flex: 'none', marginTop: 2 }}
                      aria-hidden="true"
                    />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ fontWeight: 800 }}>{money(p.amountUsd)} USD</div>
                      <div className="qv-tags">
                        {paymentTags(p).map((tag) => (
                          <span className="qv-tag" key={tag}>
                            {tag}
                          </span>
                        ))}
                      </div>
                    </div>
                    <button
                      type="button"
                      className="qv-delete"
                      aria-label="Eliminar pago"
                      onClick={() => setPending((list) => list.filter((_, i) => i !== index))}
                    >
                      <IonIcon icon={trashOutline} aria-hidden="true" />
                    </button>
                  </div>
                </AppCard>
              ))
            )}
            <IonButton fill="outline" expand="block" disabled={isProcessing} onClick={addPayment}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              Agregar Pago
            </IonButton>
            <IonButton
              expand="block"
              className="qv-finalize"
              color={header.finalizeGreen ? 'success' : 'medium'}
              disabled={!header.canFinalize || isProcessing}
              onClick={() => {
                finish().catch(DebugLog.catcher('PaymentPage.finish'));
              }}
            >
              {isProcessing ? <IonSpinner name="crescent" style={{ color: '#fff', width: 20, height: 20 }} /> : 'FINALIZAR VENTA'}
            </IonButton>
          </div>
        </AppBackground>
      </AppLoadingOverlay>
    </AppScaffold>
  );
}
