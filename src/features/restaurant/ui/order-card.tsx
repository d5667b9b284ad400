/*
 * Draws one restaurant order as a card and hands each tap to the parent. orderCardView turns the
 * order into ready texts, flags and links, and the markup tests those to decide which lines and
 * buttons appear. The card keeps no state and changes nothing itself: a tap calls a callback from
 * OrderCardActions, and the card looks different only once the parent passes new props.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bicycleOutline, chatbubbleEllipsesOutline, linkOutline, locationOutline, sendOutline } from 'ionicons/icons';
import { AppPalette } from '../../../core/theme/app-palette';
import { AppCard } from '../../../core/widgets/app-card';
import type { RestaurantOrder } from '../models/restaurant-order';
import type { RestaurantOrderStatus } from '../models/restaurant-order-status';
import { RestaurantPaymentStatus } from '../models/restaurant-payment-status';
import { RestaurantOrderStatusMachine } from '../restaurant-order-status-machine';
import { orderCardView } from './orders-board-rules';
import './restaurant.css';

/**
 * The callbacks return nothing, so the card can neither wait for a request nor see it fail. The
 * parent has to report a running request through the busy prop and failures by its own means.
 */
export interface OrderCardActions {
  contact: (order: RestaurantOrder) => void;
  /**
   * Gets the link already worked out by the view, not the order.
   */
  openLocation: (link: string) => void;
  quote: (order: RestaurantOrder) => void;
  /**
   * Gets the order, not the link. The view's paymentLink only decides whether the button appears,
   * so the receiver has to work out the link from the order itself.
   */
  sharePayment: (order: RestaurantOrder) => void;
  /**
   * Offered under a stricter condition than sharePayment: the order needs a payment link and a
   * phone that is not blank.
   */
  sendPayment: (order: RestaurantOrder) => void;
  /**
   * The card passes only verificado or rechazado, and offers the pair only while the payment
   * status is reportado.
   */
  setPayment: (order: RestaurantOrder, status: RestaurantPaymentStatus) => void;
  /**
   * The status comes from the list the status machine gives for the order's current status, so the
   * card itself holds no transition rules.
   */
  setStatus: (order: RestaurantOrder, status: RestaurantOrderStatus) => void;
}

/** One order on the board; its buttons wait while one of its requests runs. */
export function OrderCard(props: { order: RestaurantOrder; busy: boolean; actions: OrderCardActions }) {
  // One busy flag disables every button on the card, so a second action on the same order cannot
  // start from here while the first runs.
  const { order, busy, actions } = props;
  // Worked out again at each draw, so buttons and texts cannot drift from the order. For example,
  // an order with a payment link but a blank phone shows "Compartir pago", while "Contactar" and
  // "Enviar por WhatsApp" stay hidden.
  const view = orderCardView(order);
  // One ARGB number serves twice below: solid for the label and at reduced opacity for the badge
  // background.
  const chip = view.chipColor;
  // The click handler for the location asserts a non-null link because TypeScript drops the
  // narrowing inside a closure; the surrounding null test is what makes the assertion hold, so the
  // two must stay together.
  return (
    <AppCard padding={16}>
      <div data-testid="order-card" data-order-code={order.orderCode}>
        <div className="qv-restaurant__title-line">
          <h3 className="qv-restaurant__name qv-restaurant__code">{view.code}</h3>
          <span
            className="qv-restaurant__badge"
            data-testid="order-status"
            style={{
              color: AppPalette.hex(chip),
              background: AppPalette.rgba(chip, RestaurantOrderStatusMachine.chipBackgroundOpacity),
            }}
          >
            {view.statusLabel}
          </span>
        </div>
        <p className="qv-restaurant__line qv-restaurant__line--muted">{view.origin}</p>
        {view.details.map((line, i) => (
          <p key={i} className="qv-restaurant__line">
            {line}
          </p>
        ))}
        {view.saleLinked && <p className="qv-restaurant__line qv-restaurant__line--sale">Venta registrada en caja</p>}
        {view.adminNote !== null && <p className="qv-restaurant__line">{view.adminNote}</p>}

        <div className="qv-restaurant__buttons">
          {view.canContact && (
            <IonButton fill="outline" size="small" disabled={busy} onClick={() => actions.contact(order)}>
              <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
              Contactar
            </IonButton>
          )}
          {view.locationLink !== null && (
            <IonButton fill="outline" size="small" disabled={busy} onClick={() => actions.openLocation(view.locationLink!)}>
              <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
              Ubicacion
            </IonButton>
          )}
          {view.canQuote && (
            <IonButton size="small" disabled={busy} onClick={() => actions.quote(order)}>
              <IonIcon slot="start" icon={bicycleOutline} aria-hidden="true" />
              Cotizar delivery
            </IonButton>
          )}
          {view.paymentLink !== null && (
            <IonButton fill="outline" size="small" disabled={busy} onClick={() => actions.sharePayment(order)}>
              <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
              Compartir pago
            </IonButton>
          )}
          {view.canSendPayment && (
            <IonButton size="small" disabled={busy} onClick={() => actions.sendPayment(order)}>
              <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
              Enviar por WhatsApp
            </IonButton>
          )}
        </div>
        {view.reviewsPayment && (
          <div className="qv-restaurant__buttons">
            <IonButton size="small" disabled={busy} onClick={() => actions.setPayment(order, RestaurantPaymentStatus.verificado)}>
              Aprobar pago
            </IonButton>
            <IonButton
              fill="outline"
              size="small"
              disabled={busy}
              onClick={() => actions.setPayment(order, RestaurantPaymentStatus.rechazado)}
            >
              Rechazar pago
            </IonButton>
          </div>
        )}
        {view.nextStatuses.length > 0 && (
          <div className="qv-restaurant__buttons">
            {view.nextStatuses.map((next) => (
              <IonButton
                key={next.status}
                fill="outline"
                size="small"
                disabled={busy}
                onClick={() => actions.setStatus(order, next.status)}
              >
                {next.label}
              </IonButton>
            ))}
          </div>
        )}
      </div>
    </AppCard>
  );
}
