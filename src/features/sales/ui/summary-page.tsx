/*
 * Shows the outcome of a finished sale, looked up by the id in the route. A missing sale gives a
 * short card whose button starts a new one. For a sale that exists, the totals and payments come
 * straight from the record, while summaryLastRow decides whether the closing line is change or
 * debt, and in which tone. The page changes nothing in the sale; its buttons lead on to the ticket
 * or back to the entry route.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { AppRoutes, routePath } from '../../../app-routes';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { useStores } from '../../../core/widgets/use-store';
import { SalesRepository } from '../sales-repository';
import { money } from './checkout-rates';
import { summaryLastRow } from './summary-rules';
import './checkout.css';

/**
 * Keyed by the tone values of SummaryLastRow, so a tone added there needs its colour here.
 */
const TONES = { success: '#1FA971', error: '#D64545' };

/** The result of a finished sale, read from the store by its id. */
export function SummaryPage() {
  useStores(SalesRepository);
  // A route without the parameter gives an empty id, so the lookup below still receives a string.
  const { saleId = '' } = useParams();
  const router = useIonRouter();
  const sale = SalesRepository.findById(saleId);
  // Shared by the not-found card and the full card, so both leave by the same route.
  const newSale = () => router.navigateRoot(AppRoutes.entry);

  // This check has to come before summaryLastRow, which reads the sale's fields at once.
  if (!sale) {
    return (
      <AppScaffold title="Resumen">
        <AppBackground>
          <div className="qv-checkout">
            <AppCard>
              <p className="qv-checkout__line">No se encontro la venta.</p>
              <IonButton fill="outline" expand="block" onClick={newSale}>
                Nueva venta
              </IonButton>
            </AppCard>
          </div>
        </AppBackground>
      </AppScaffold>
    );
  }
  // A cash sale of 6.00 with payments of 10.00 gives "Vuelto" 4.00 in green. With exact payments
  // the change is 0, so the row falls through to "Deuda USD" and the sale's debt; a credit sale
  // goes there directly.
  const last = summaryLastRow(sale);
  // An empty customer name is shown as "Cliente general", and an empty phone or payment list
  // leaves its part out. The ticket button adds desde=venta, which TicketPage reads to offer a new
  // sale instead of a way back, and it replaces this history entry with the ticket.
  return (
    <AppScaffold title="Resumen">
      <AppBackground>
        <div className="qv-checkout">
          <AppCard>
            <h2 className="qv-checkout__title">Cliente</h2>
            <p className="qv-checkout__line" style={{ color: '#10253B', fontWeight: 700 }}>
              {sale.customerName === '' ? 'Cliente general' : sale.customerName}
            </p>
            {sale.customerPhone !== '' && <p className="qv-checkout__line">{sale.customerPhone}</p>}
            <hr style={{ border: 0, borderTop: '1px solid #D4E0EE', margin: '14px 0' }} />
            <div className="qv-row">
              <span>Total USD</span>
              <span>{money(sale.totalUsd)}</span>
            </div>
            <div className="qv-row" style={{ marginTop: 6 }}>
              <span>Pagado USD</span>
              <span>{money(sale.paidUsd)}</span>
            </div>
            <div
              className="qv-row qv-sale-status"
              style={{ marginTop: 6, fontWeight: 800, color: TONES[last.tone] }}
              data-testid="summary-last"
            >
              <span>{last.label}</span>
              <span>{money(last.value)}</span>
            </div>
            {sale.payments.length > 0 && (
              <>
                <h3 className="qv-checkout__title" style={{ fontSize: 15, marginTop: 16 }}>
                  Pagos realizados
                </h3>
                {sale.payments.map((p, i) => (
                  <div className="qv-row" key={i} style={{ marginTop: 6 }}>
                    <span>{p.displayMethodLabel}</span>
                    <span style={{ fontWeight: 800 }}>{money(p.amountInUsd)}</span>
                  </div>
                ))}
              </>
            )}
            <div className="qv-fields">
              <IonButton
                color="secondary"
                expand="block"
                onClick={() => router.push(`${routePath('ticket', { saleId: sale.id })}?desde=venta`, 'forward', 'replace')}
              >
                Ver ticket
              </IonButton>
              <IonButton fill="outline" expand="block" onClick={newSale}>
                Nueva venta
              </IonButton>
            </div>
          </AppCard>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
