/*
 * Shows one customer picked by the id in the route and offers editing, a WhatsApp chat, a new sale
 * and the ways to history and debts. Customer and sales are read from their repositories while
 * drawing, so no copy is kept here that could grow stale. Sales are matched to the customer by the
 * detail rules, and the same array feeds both the summary and the history button. An id that
 * matches nobody draws nothing and leads back to the list.
 */
import { useEffect, useMemo, useRef } from 'react';
import { IonButton, IonIcon, useIonActionSheet, useIonRouter } from '@ionic/react';
import { useNavigate, useParams } from 'react-router';
import {
  bookOutline,
  calculatorOutline,
  chatbubbleEllipsesOutline,
  createOutline,
  documentTextOutline,
  timeOutline,
} from 'ionicons/icons';
import { AppRoutes, routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppScaffold, HeaderIconButton } from '../../../core/widgets/app-scaffold';
import { useOpenUntilBack } from '../../../core/widgets/use-open-until-back';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { CheckoutSession } from '../../sales/checkout-session';
import { SaleType } from '../../sales/models/sale-type';
import { SalesRepository } from '../../sales/sales-repository';
import { CustomerRepository } from '../customer-repository';
import type { CustomerModel } from '../models/customer-model';
import { SAVE_FAILED, contactCustomer } from './customer-contact';
import { showCustomerEditorDialog } from './customer-editor-dialog';
import { chipText, customerSales, saleRow } from './customer-detail-rules';
import { customerFigures, hasDebt } from './customer-list-rules';
import './customers.css';

/**
 * Upper limit for the summary on this screen. The sales come sorted newest first, so cutting after
 * this many keeps the latest: with 14 sales, the 4 oldest are left out here.
 */
const HISTORY_ROWS = 10;

/** One customer: contact data, figures, notes, the newest sales and the ways to act on them. */
export function CustomerDetailPage() {
  useStores(CustomerRepository, SalesRepository);
  const { id = '' } = useParams<{ id: string }>();
  const router = useIonRouter();
  // Used for the debt history because it carries a state object with the customer's name; the
  // other moves on this screen go through Ionic's router.
  const navigate = useNavigate();
  const shown = useStillShown();
  // A burst of taps on a customer's WhatsApp opens one chat.
  const openOnce = useOpenUntilBack();
  const [presentSheet] = useIonActionSheet();
  // Blocks a second editor while one is open or its result is being saved. As a ref it takes
  // effect at once, without waiting for a render.
  const editing = useRef(false);
  // Looked up anew on each render, so a saved edit shows up without being copied into state. Null
  // stands for an id that is not in the repository.
  const customer = CustomerRepository.all.find((c) => c.id === id) ?? null;
  // One pass over the sales per version and customer, however often the screen is drawn again.
  const all = SalesRepository.allSales;
  // React compares the dependencies by identity, so matching and sorting run again when either the
  // sales array or the customer object is a different one. The hook has to sit above the early
  // return to run on every render, hence the empty array for a missing customer.
  const sales = useMemo(() => (customer ? customerSales(all, customer) : []), [all, customer]);

  // A customer that is gone (or a link from another session) leads back to the list.
  useEffect(() => {
    // Replacing the history entry keeps the back button from returning to a customer that cannot
    // be drawn.
    if (!customer) router.push(AppRoutes.customers, 'back', 'replace');
  }, [customer, router]);
  if (!customer) return null;

  // Asks for cash or credit first, and starts the sale only once the sheet has closed. Each sale
  // button carries its type as data, which is how the choice reaches the dismiss handler.
  const startSale = () =>
    void presentSheet({
      header: 'Nueva venta',
      buttons: [
        { text: 'Venta contado', icon: calculatorOutline, data: SaleType.contado },
        { text: 'Venta fiada', icon: bookOutline, data: SaleType.fiado },
        { text: 'Cancelar', role: 'cancel' },
      ],
      onDidDismiss: ({ detail }) => {
        const saleType = detail.data as SaleType | undefined;
        // A sheet closed without a choice brings no sale type, and the cancel button brings its
        // role; both end here. So does a choice that arrives after the user has left the screen.
        if (!saleType || detail.role === 'cancel' || !shown()) return;
        // The name as stored, even blank: the sale flow shows "Cliente general" itself.
        CheckoutSession.startSaleForCustomer(router, {
          saleType,
          customerId: customer.id,
          customerName: customer.fullName,
          customerPhone: customer.phone,
        });
      },
    });

  // Opens the editor on the given customer and stores what comes back. The dialog itself saves
  // nothing, so the upsert here is what makes the change last.
  const edit = async (current: CustomerModel) => {
    if (editing.current) return;
    editing.current = true;
    try {
      const updated = await showCustomerEditorDialog({ initial: current });
      // Undefined means the user cancelled: nothing is stored and no message appears. The return
      // still passes through the finally block, so the editor can be opened again.
      if (!updated) return;
      await CustomerRepository.upsert(updated);
      if (shown()) AppFeedback.show('Cliente actualizado.', AppFeedbackType.success);
    } catch (error) {
      DebugLog.failure('CustomerDetailPage.edit', error);
      // One message covers a failure in the dialog and in the store; the log keeps the actual
      // error. When the screen is gone, only the log entry remains.
      if (shown()) AppFeedback.show(SAVE_FAILED, AppFeedbackType.error);
    } finally {
      editing.current = false;
    }
  };

  // Shared by the header icon and the button on the card, so both go through the same openOnce and
  // a tap on each still counts as one burst.
  const chat = () => contactCustomer(customer, shown, openOnce);
  // Decides on the debts button. The row holding it is drawn when there is a debt or at least one
  // sale, so a debt without matched sales still gets its button.
  const debt = hasDebt(customer);
  return (
    <AppScaffold
      title={customer.displayName}
      showBack
      actions={
        <>
          <HeaderIconButton
            icon={createOutline}
            label="Editar cliente"
            onClick={() => void edit(customer).catch(DebugLog.catcher('CustomerDetailPage.edit'))}
          />
          <HeaderIconButton icon={chatbubbleEllipsesOutline} label="WhatsApp" onClick={chat} />
        </>
      }
    >
      <AppBackground>
        <div className="qv-screen-column">
          <AppCard>
            <h2 className="qv-detail-name">{customer.displayName}</h2>
            {customer.phone.trim() !== '' && <p className="qv-detail-contact">{customer.phone}</p>}
            {customer.email.trim() !== '' && <p className="qv-detail-contact">{customer.email}</p>}
            <div className="qv-detail-chips" style={{ marginTop: 12 }}>
              {customerFigures(customer).map((figure) => (
                <span key={figure.slice(0, 5)} className="qv-stat-chip">
                  {chipText(figure)}
                </span>
              ))}
            </div>
            <div className="qv-button-row">
              <IonButton onClick={startSale}>
                <IonIcon slot="start" icon={calculatorOutline} aria-hidden="true" />
                Nueva venta
              </IonButton>
              <IonButton fill="outline" color="success" onClick={chat}>
                <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
                WhatsApp
              </IonButton>
            </div>
            {(sales.length > 0 || debt) && (
              <div className="qv-button-row">
                {sales.length > 0 && (
                  <IonButton
                    fill="outline"
                    onClick={() =>
                      navigate(routePath('customerDebtHistory', { id: customer.id }), {
                        state: { name: customer.displayName, direction: 'forward' },
                      })
                    }
                  >
                    <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
                    Ver historial
                  </IonButton>
                )}
                {debt && (
                  <IonButton fill="outline" onClick={() => router.push(AppRoutes.debts)}>
                    <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                    Abrir deudas
                  </IonButton>
                )}
              </div>
            )}
            {customer.notes.trim() !== '' && (
              <div className="qv-detail-notes">
                <strong>Notas</strong>
                <div>{customer.notes}</div>
              </div>
            )}
          </AppCard>
          <AppCard>
            <h3 className="qv-card-title">Historial resumido</h3>
            {sales.length === 0 ? (
              <p className="qv-grey">Todavia no hay ventas registradas para este cliente.</p>
            ) : (
              sales.slice(0, HISTORY_ROWS).map((sale) => {
                // Formatted for the drawn rows only, not for the customer's whole history.
                const row = saleRow(sale);
                return (
                  <div key={sale.id} className="qv-sale-row" data-testid="sale-row">
                    <div className="qv-sale-row__texts">
                      <div className="qv-sale-row__title">{row.title}</div>
                      <div className="qv-sale-row__amounts">{row.amounts}</div>
                    </div>
                    <span className="qv-sale-row__items">{row.items}</span>
                  </div>
                );
              })
            )}
          </AppCard>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
