/*
 * Form for an order taken by the staff. The step buttons change a map of counts per item, and the
 * order lines and total are worked out from that map and the active menu at each draw. Saving
 * checks the lines, delivery type and address, creates the order in RestaurantOrderRepository,
 * then posts a notification, shows a snackbar and goes back. A lock held in a ref keeps one form
 * from creating the same order twice.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner, useIonRouter } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { useRefusalMessage } from '../../../core/widgets/use-refusal-message';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { NotificationsService } from '../../notifications/notifications-service';
import { MenuRepository } from '../menu-repository';
import { RestaurantDeliveryType } from '../models/restaurant-delivery-type';
import { RestaurantPaymentStatus } from '../models/restaurant-payment-status';
import { RestaurantOrderRepository } from '../restaurant-order-repository';
import { internalOrderLines, internalOrderRefusal, internalOrderTotal } from './internal-order-form';
import { PlainSnackbar } from './plain-snackbar';
import { RestaurantTextField } from './restaurant-text-field';
import './restaurant.css';

/**
 * Shown only when creating the order failed, not when a step after it did.
 */
const ORDER_SAVE_FAILED = 'No se pudo guardar el pedido. Intenta nuevamente.';
/**
 * The choices offered for a new order; rechazado is not among them. The const assertion keeps the
 * exact values as a type, which the label table below uses as its keys.
 */
const PAYMENT_CHOICES = [
  RestaurantPaymentStatus.pendiente,
  RestaurantPaymentStatus.reportado,
  RestaurantPaymentStatus.verificado,
] as const;
/**
 * Keyed by the choices above, so adding a choice without a label is a compile error.
 */
const PAYMENT_LABELS: Record<(typeof PAYMENT_CHOICES)[number], string> = {
  pendiente: 'Pendiente',
  reportado: 'Reportado',
  verificado: 'Verificado',
};

/** An order taken at the counter, a table or by phone, sent to the kitchen as nuevo. */
export function RestaurantInternalOrderPage() {
  useStores(MenuRepository);
  const shown = useStillShown();
  const router = useIonRouter();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [deliveryType, setDeliveryType] = useState<RestaurantDeliveryType>(RestaurantDeliveryType.pickup);
  // The field is drawn only for delivery, but its text survives a switch to pickup and back.
  // Saving passes the text as it stands for either type.
  const [address, setAddress] = useState('');
  const [paymentStatus, setPaymentStatus] = useState<RestaurantPaymentStatus>(RestaurantPaymentStatus.pendiente);
  const [note, setNote] = useState('');
  // Units by item id; an id that is missing counts as 0. The map is replaced and never changed in
  // place, because React compares state by identity and would skip the redraw.
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const [saving, setSaving] = useState(false);
  // Blocks a second tap at once, before the saving state has reached the button.
  const savingRef = useRef(false);

  // Lines and total follow from the active items and the counts, so neither is kept as state. An
  // item that leaves the active list keeps its entry in the map, but it is no longer among the
  // items the lines are built from.
  const items = MenuRepository.activeItems;
  const lines = internalOrderLines(items, counts);
  const total = internalOrderTotal(lines);

  // The updater form works from the latest map, so two quick taps on "+" take an item from 0 to 2
  // even when no draw happens between them.
  const step = (id: string, by: number) =>
    setCounts((current) => {
      const next = new Map(current);
      // The floor at 0 holds whatever the caller passes: a step of -1 on a missing id gives max(0,
      // 0 - 1), which is 0.
      next.set(id, Math.max(0, (current.get(id) ?? 0) + by));
      return next;
    });

  // Built on the same check that save runs, with the values of the current draw, and with the
  // snackbar as the way to show the text.
  const refuse = useRefusalMessage(() => internalOrderRefusal(lines, deliveryType, address), PlainSnackbar.show);

  const save = async () => {
    if (savingRef.current) return;
    // Checked before the lock is taken, so a refused tap leaves nothing to release and the user
    // can correct the form and try again.
    const refusal = internalOrderRefusal(lines, deliveryType, address);
    if (refusal !== null) {
      refuse(refusal);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // Separates the two kinds of failure below: before the order exists, the user is told and may
    // retry; after that, an error is only logged.
    let saved = false;
    try {
      // The name, phone, address and note are all plain strings, so the compiler would not notice
      // two of them swapped.
      const order = await RestaurantOrderRepository.create(name, phone, address, deliveryType, lines, note, paymentStatus);
      // Set directly after the create call, ahead of the notification, so that an error there is
      // not reported as an order that was not saved.
      saved = true;
      // The order id in the key keeps the notifications of different orders apart.
      NotificationsService.system(
        `restaurant.internal.${order.id}`,
        `Pedido ${order.orderCode} registrado en cocina.`,
        'Pedido creado',
      );
      // Shown even when the user has already left the page, unlike the failure text, which needs
      // the page to be on screen.
      PlainSnackbar.show('Pedido guardado correctamente.');
      // Without this test, a user who had already moved on would be sent back from a different
      // screen.
      if (shown()) router.goBack();
    } catch (error) {
      DebugLog.failure('RestaurantInternalOrderPage.save', error);
      if (!saved && shown()) PlainSnackbar.show(ORDER_SAVE_FAILED);
    } finally {
      // once saved the screen is leaving: a second tap must not book the order again
      if (!saved) savingRef.current = false;
      // The spinner stops after a success too, but the ref stays locked then, so the button can
      // look ready for a moment while a tap does nothing.
      if (shown()) setSaving(false);
    }
  };

  return (
    <AppScaffold title="Pedido interno" showBack>
      <AppBackground>
        <div className="qv-restaurant">
          <AppCard>
            <div className="qv-restaurant__fields">
              <h2 className="qv-restaurant__heading">Datos del pedido</h2>
              <RestaurantTextField label="Nombre cliente (opcional)" value={name} onChange={setName} />
              <RestaurantTextField label="Telefono (opcional)" type="tel" inputmode="tel" value={phone} onChange={setPhone} />
              <IonSelect
                label="Tipo de entrega"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={deliveryType}
                onIonChange={(e) => setDeliveryType(e.detail.value as RestaurantDeliveryType)}
              >
                <IonSelectOption value={RestaurantDeliveryType.pickup}>Retiro en tienda</IonSelectOption>
                <IonSelectOption value={RestaurantDeliveryType.delivery}>Delivery</IonSelectOption>
              </IonSelect>
              {deliveryType === RestaurantDeliveryType.delivery && (
                <RestaurantTextField label="Direccion de entrega" value={address} onChange={setAddress} />
              )}
              <IonSelect
                label="Estado de pago"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={paymentStatus}
                onIonChange={(e) => setPaymentStatus(e.detail.value as RestaurantPaymentStatus)}
              >
                {PAYMENT_CHOICES.map((status) => (
                  <IonSelectOption key={status} value={status}>
                    {PAYMENT_LABELS[status]}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <RestaurantTextField label="Nota del pedido" rows={2} value={note} onChange={setNote} />
            </div>
          </AppCard>
          <AppCard>
            <h2 className="qv-restaurant__heading">Seleccion de productos</h2>
            {items.length === 0 ? (
              <p className="qv-restaurant__text">No hay items activos en el catalogo.</p>
            ) : (
              items.map((item) => {
                // Same fallback as in step: an item never touched shows 0, and its remove button
                // is disabled.
                const count = counts.get(item.id) ?? 0;
                return (
                  <div key={item.id} className="qv-restaurant__row" data-testid="order-item" style={{ padding: '8px 0' }}>
                    <div className="qv-restaurant__row-main">
                      <p className="qv-restaurant__name">{item.name}</p>
                      <p className="qv-restaurant__line qv-restaurant__line--muted">USD {item.priceUsd.toFixed(2)}</p>
                    </div>
                    <div className="qv-restaurant__counter">
                      <IonButton
                        fill="clear"
                        aria-label={`Quitar ${item.name}`}
                        disabled={count <= 0}
                        onClick={() => step(item.id, -1)}
                      >
                        <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
                      </IonButton>
                      <span className="qv-restaurant__count">{count}</span>
                      <IonButton fill="clear" aria-label={`Agregar ${item.name}`} onClick={() => step(item.id, 1)}>
                        <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
                      </IonButton>
                    </div>
                  </div>
                );
              })
            )}
          </AppCard>
          <AppCard>
            <p className="qv-restaurant__total">Total: USD {total.toFixed(2)}</p>
            <IonButton
              expand="block"
              disabled={saving}
              aria-label="Guardar pedido"
              onClick={() => void save().catch(DebugLog.catcher('RestaurantInternalOrderPage.save'))}
            >
              {saving ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} /> : 'Guardar pedido'}
            </IonButton>
          </AppCard>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
