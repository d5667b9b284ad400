/*
 * Draws the board of restaurant orders and carries out what the user taps on a card. The cards
 * receive one actions object; its entries either open a link at once or start a request through
 * runForOrder, which locks that order until the request settles. Panel requests are followed by a
 * pull, and the board reads the result from RestaurantOrderRepository.all rather than from the
 * reply. Refreshing has its own lock, separate from the card locks. The quote dialog is tracked by
 * a key per opening, and useNarrow decides where the refresh button sits.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { receiptOutline, syncOutline } from 'ionicons/icons';
import { DebugLog } from '../../../core/system/debug-log';
import { ExternalLinkOpener, type ExternalLinkKind } from '../../../core/system/external-link-opener';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { Platform } from '../../../platform/platform';
import { AuthRepository } from '../../auth/auth-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import type { RestaurantOrder } from '../models/restaurant-order';
import type { RestaurantOrderStatus } from '../models/restaurant-order-status';
import { RestaurantPaymentStatus } from '../models/restaurant-payment-status';
import { RestaurantOrderLinks } from '../restaurant-order-links';
import { RestaurantOrderRepository } from '../restaurant-order-repository';
import { RestaurantOrderSalesService } from '../restaurant-order-sales-service';
import { RestaurantOrderStatusMachine } from '../restaurant-order-status-machine';
import { RestaurantSyncService } from '../restaurant-sync-service';
import { OrderCard, type OrderCardActions } from './order-card';
import { ORDER_UPDATE_FAILED, panelReplyMessage, statusMoveWarning } from './orders-board-rules';
import { QuoteDeliveryDialog } from './quote-delivery-dialog';
import './restaurant.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

/** Below this card width the header's button goes under the title. */
const NARROW_HEADER = 420;

/**
 * The order is the object that was on the card when the dialog opened; a later pull does not
 * replace it here. The key tells one opening from another, so late callbacks of an old dialog
 * cannot touch a newer one.
 */
interface QuoteState {
  order: RestaurantOrder;
  open: boolean;
  key: number;
}

// A card as drawn at phone width; the list measures each one it draws.
const ORDER_CARD_HEIGHT = 260;

/** Every order, internal or online, moved through its statuses, quoted, paid and followed up. */
export function RestaurantOrdersPage() {
  useStores(RestaurantOrderRepository, SettingsRepository, AuthRepository);
  const shown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  // The ref is the real lock, changed in place the moment a request starts. The busy state below
  // is a copy of it made for drawing the cards.
  const busyRef = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [quote, setQuote] = useState<QuoteState | null>(null);
  const quotes = useRef(0);
  const header = useRef<HTMLDivElement>(null);
  const narrow = useNarrow(header, NARROW_HEADER);
  const orders = RestaurantOrderRepository.all;

  /** Runs one request of a card; a card runs one at a time, so a second tap does nothing. */
  const runForOrder = (orderId: string, what: string, work: () => Promise<void>): Promise<void> | null => {
    // Null tells the caller that the tap was dropped, as opposed to a promise for work that has
    // started. The lock is shared by all kinds of request, so an order waiting on a payment update
    // also refuses a status change.
    if (busyRef.current.has(orderId)) return null;
    busyRef.current.add(orderId);
    // A new Set is needed because React compares state by reference; handing over the same mutated
    // set would not cause a redraw.
    setBusy(new Set(busyRef.current));
    // The work callbacks are async functions, so even an error thrown on their first line arrives
    // as a rejection and reaches the catch and finally below instead of leaving the order locked.
    return work()
      .catch(DebugLog.catcher(`RestaurantOrdersPage.${what}`))
      .finally(() => {
        // Only this order is released. With orders A and B both running, the end of A leaves B in
        // the set and its card still busy.
        busyRef.current.delete(orderId);
        if (shown()) setBusy(new Set(busyRef.current));
      });
  };

  // Has no catch of its own: a failed pull passes through finally, which frees the button, and
  // then reaches the catch attached where the button calls this.
  const refresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await RestaurantSyncService.pullOrders();
    } finally {
      refreshingRef.current = false;
      if (shown()) setRefreshing(false);
    }
  };

  const open = (url: string | null, kind: ExternalLinkKind) => {
    // The link builders give null when there is nothing to open, so the tap ends quietly here.
    if (url === null) return;
    const result = ExternalLinkOpener.open(url, kind);
    // The opener reports a refused link as a result with a message, not as an exception.
    if (!result.ok) AppFeedback.show(result.message, AppFeedbackType.error);
  };

  const setStatus = (order: RestaurantOrder, status: RestaurantOrderStatus) =>
    runForOrder(order.id, 'setStatus', async () => {
      // The repository is asked again because the card may hold an older object; the card's order
      // is used only when the id is no longer found.
      const current = RestaurantOrderRepository.findById(order.id) ?? order;
      // a pull may have moved the order since the card was drawn
      const offered = RestaurantOrderStatusMachine.canMove(current.status, status);
      // The offered flag was taken before this attempt on purpose: the catch needs to know whether
      // the move was allowed from the status the order had beforehand.
      try {
        // The returned outcome describes the panel, not the local move. 'sent' and 'localOnly'
        // give no warning, while 'failed' gives a text saying that the next update may undo the
        // change.
        const warning = statusMoveWarning(await RestaurantOrderStatusMachine.moveTo(current, status));
        if (warning !== null && shown()) AppFeedback.show(warning, AppFeedbackType.warning);
      } catch (error) {
        DebugLog.failure('RestaurantOrdersPage.setStatus', error);
        // A move that was allowed but failed gets the general text. A move no longer allowed gets
        // the error's own explanation, since the user tapped a button that had become out of date.
        const text = offered ? ORDER_UPDATE_FAILED : AppErrorMapper.userMessageOf(error, ORDER_UPDATE_FAILED);
        if (shown()) AppFeedback.show(text, AppFeedbackType.error);
      }
    });

  const setPayment = (order: RestaurantOrder, status: RestaurantPaymentStatus) =>
    runForOrder(order.id, 'setPayment', async () => {
      // Every status other than verificado is sent with the rejection note, so a third payment
      // status passed to this method would need its own text.
      const note = status === RestaurantPaymentStatus.verificado ? 'Pago validado desde app' : 'Pago rechazado desde app';
      const reply = await RestaurantSyncService.updatePaymentStatus(note, order.panelOrderId, status);
      // The pull comes before the sale is booked, so that findById below returns the order as the
      // pull left it.
      await RestaurantSyncService.pullOrders();
      if (!shown()) return;
      if (status === RestaurantPaymentStatus.verificado) {
        try {
          await RestaurantOrderSalesService.syncVerifiedOrderToSales(RestaurantOrderRepository.findById(order.id) ?? order);
        } catch (error) {
          DebugLog.failure('RestaurantOrdersPage.setPayment', error);
          if (shown()) AppFeedback.show(ORDER_UPDATE_FAILED, AppFeedbackType.error);
          // Leaves before the reply is shown; otherwise a confirmation of the payment would follow
          // directly on the error.
          return;
        }
        // Asked again because booking the sale was another wait in which the page may have been
        // left.
        if (!shown()) return;
      }
      // The panel's own message wins, and the text given here is used when the reply has none. A
      // reply with ok set to false is shown as an error whatever type is passed.
      const shownReply = panelReplyMessage(reply, 'Estado de pago actualizado.', AppFeedbackType.info);
      AppFeedback.show(shownReply.message, shownReply.type);
    });

  // The dialog expects a promise, so the null of a dropped tap becomes one that is already
  // resolved.
  const sendQuote = (order: RestaurantOrder, key: number, fee: number, note: string): Promise<void> =>
    runForOrder(order.id, 'quote', async () => {
      const reply = await RestaurantSyncService.quoteDelivery(note, order.panelOrderId, fee);
      // Closes the dialog as soon as the panel has answered, without waiting for the pull. If the
      // request throws, this line is skipped and the dialog stays open with what was typed. The
      // key check leaves a dialog opened in the meantime alone.
      setQuote((q) => (q?.key === key ? { ...q, open: false } : q));
      await RestaurantSyncService.pullOrders();
      if (!shown()) return;
      const shownReply = panelReplyMessage(reply, 'Delivery cotizado.', AppFeedbackType.success);
      AppFeedback.show(shownReply.message, shownReply.type);
    }) ?? Promise.resolve();

  const actions: OrderCardActions = {
    contact: (order) => open(RestaurantOrderLinks.contactChatUri(order), 'chat'),
    openLocation: (link) => open(link, 'map'),
    quote: (order) => setQuote({ order, open: true, key: ++quotes.current }),
    sharePayment: (order) => {
      // Checked before the order is locked, so a card without a payment link never turns busy for
      // nothing.
      if (RestaurantOrderLinks.paymentLink(order) === null) return;
      const text = RestaurantOrderLinks.paymentShareText(RestaurantOrderLinks.storeLabel(), order);
      void runForOrder(order.id, 'sharePayment', async () => {
        // Declared outside the try so that only the share call is guarded; the catch returns, so
        // the outcome is set whenever the last line is reached.
        let outcome;
        try {
          outcome = await Platform.handOff.shareText(text);
        } catch (error) {
          DebugLog.failure('RestaurantOrdersPage.sharePayment', error);
          if (shown()) AppFeedback.show('No se pudo compartir el enlace de pago.', AppFeedbackType.error);
          return;
        }
        // Copying leaves no visible trace, so it is announced; other outcomes pass without a
        // message.
        if (outcome === 'copied' && shown()) AppFeedback.show('Texto del pago copiado.', AppFeedbackType.info);
      });
    },
    sendPayment: (order) => open(RestaurantOrderLinks.paymentChatUri(order), 'chat'),
    setPayment: (order, status) => void setPayment(order, status),
    setStatus: (order, status) => void setStatus(order, status),
  };

  // Built once and placed in one of two spots: in the section header's trailing slot on a wide
  // card, or in a block of its own under the title on a narrow one.
  const refreshButton = (
    <IonButton
      fill="outline"
      disabled={refreshing}
      onClick={() => void refresh().catch(DebugLog.catcher('RestaurantOrdersPage.refresh'))}
    >
      {refreshing ? (
        <IonSpinner slot="start" name="crescent" style={{ width: 14, height: 14 }} />
      ) : (
        <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
      )}
      Actualizar
    </IonButton>
  );

  return (
    <AppScaffold title="Pedidos y delivery" showBack>
      <AppLoadingOverlay isLoading={refreshing} message="Actualizando pedidos y estados desde el panel...">
        <AppBackground>
          <div className="qv-restaurant">
            <AppCard>
              <div ref={header} className={narrow ? 'qv-restaurant__header' : undefined} data-narrow={narrow}>
                <AppSectionHeader
                  title="Pedidos registrados"
                  subtitle="Gestiona estados, pagos y entrega de pedidos."
                  trailing={narrow ? undefined : refreshButton}
                />
                {narrow && <div>{refreshButton}</div>}
              </div>
            </AppCard>
            {orders.length === 0 ? (
              <AppCard padding={0}>
                <AppEmptyState
                  icon={receiptOutline}
                  title="Sin pedidos registrados"
                  message="Cuando ingresen pedidos online o internos, apareceran aqui para gestionarlos."
                  illustrationHeight={140}
                />
              </AppCard>
            ) : (
              <AppVirtualList
                items={orders}
                itemKey={(order) => order.id}
                estimatedHeight={ORDER_CARD_HEIGHT}
                gap={12}
                renderItem={(order) => <OrderCard order={order} busy={busy.has(order.id)} actions={actions} />}
              />
            )}
          </div>
        </AppBackground>
      </AppLoadingOverlay>
      {quote !== null && (
        <QuoteDeliveryDialog
          key={quote.key}
          isOpen={quote.open}
          order={quote.order}
          onClose={() => setQuote((q) => (q?.key === quote.key ? { ...q, open: false } : q))}
          onDismiss={() => setQuote((q) => (q?.key === quote.key ? null : q))}
          onQuote={(fee, note) => sendQuote(quote.order, quote.key, fee, note)}
        />
      )}
    </AppScaffold>
  );
}

/** Whether the element's card is narrower than `limit`, followed as it resizes. */
function useNarrow(ref: RefObject<HTMLElement | null>, limit: number): boolean {
  // Starts as narrow, so the button is drawn under the title until the effect has measured the
  // card.
  const [narrow, setNarrow] = useState(true);
  useEffect(() => {
    // the card around the header decides, not the header's own inner width
    const element = ref.current?.parentElement ?? ref.current;
    // Without an element nothing is observed and the narrow layout stays.
    if (!element) return;
    // The limit itself counts as wide: with 420, a card of 419.5 pixels is narrow and one of 420
    // is not.
    const measure = () => setNarrow(element.getBoundingClientRect().width < limit);
    // Measured once directly so the first layout does not depend on the observer's first callback.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs on unmount and before the effect repeats, so no observer goes on setting state for an
    // old element.
    return () => observer.disconnect();
  }, [ref, limit]);
  return narrow;
}
