/*
 * Settings form for the online store that writes in two different ways. The two switches write to
 * SettingsRepository as soon as they change, while the title and slug stay as typed text until the
 * save button stores them. A save stores both fields, runs a catalogue sync with an order pull,
 * and turns the outcome into one snackbar line. The typed slug and the public link are therefore
 * separate values: the link moves after a save, not while typing.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { informationCircleOutline, openOutline } from 'ionicons/icons';
import { DebugLog } from '../../../core/system/debug-log';
import { ExternalLinkOpener } from '../../../core/system/external-link-opener';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { SettingsRepository } from '../../settings/settings-repository';
import { RestaurantSyncService, type RestaurantCatalogSyncOutcome } from '../restaurant-sync-service';
import { PlainSnackbar } from './plain-snackbar';
import { onlineStoreSaveMessage } from './restaurant-sync-messages';
import { RestaurantTextField } from './restaurant-text-field';
import './restaurant.css';

const DELIVERY_NOTE =
  'El delivery no se cobra fijo desde aqui. Cuando entre un pedido, la tienda revisa la ubicacion, define el costo manualmente y comparte el link final de pago al cliente. Los metodos de pago usados en ese link son los mismos que configuras en Caja.';

/** Switches the online store on and off, names it, publishes the catalogue and shows the public link. */
export function OnlineStoreSettingsPage() {
  // The switches and the link read SettingsRepository directly and have no React state behind
  // them, so this hook is what ties the page to changes in that store.
  useStores(SettingsRepository);
  const shown = useStillShown();
  // The initialiser runs on the first draw only, so a later change in the store does not overwrite
  // what is being typed.
  const [title, setTitle] = useState(() => SettingsRepository.onlineStoreTitle);
  const [slug, setSlug] = useState(() => SettingsRepository.onlineStoreSlug);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen only after the next draw. Two quick taps
  // could both read saving as false, so the ref is the real lock and the state only drives the
  // spinner and the disabled button.
  const savingRef = useRef(false);
  // From the stored settings at every draw: it follows the saved slug, not the typed one.
  const publicUrl = SettingsRepository.onlineStorePublicUrl;

  // Runs in a fixed order: lock, store, sync, report, unlock. The settings are stored before the
  // network work starts, and a failed sync does not undo them.
  const saveAndSync = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      SettingsRepository.setOnlineStoreTitle(title);
      SettingsRepository.setOnlineStoreSlug(slug);
      let outcome: RestaurantCatalogSyncOutcome;
      // A thrown sync error becomes the 'failed' outcome, so it ends in the same message path as
      // an answered one. An error from the two setters above is not caught here; it passes through
      // the finally block to the button's catcher.
      try {
        outcome = await RestaurantSyncService.syncCatalogAndPullOrders();
      } catch (error) {
        DebugLog.failure('OnlineStoreSettingsPage.saveAndSync', error);
        outcome = 'failed';
      }
      // After the await the page may be gone, and then neither the field nor the snackbar is
      // touched. Returning here still runs the finally block, so the lock is released.
      if (!shown()) return;
      // The field takes the slug as the store now holds it, so any difference from the typed text
      // becomes visible. The title is not read back.
      setSlug(SettingsRepository.onlineStoreSlug);
      PlainSnackbar.show(onlineStoreSaveMessage(outcome));
    } finally {
      // The ref is released whether or not the page is still shown; the state is set only while it
      // is.
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
  };

  const openLink = () => {
    // Opens the link of the latest draw, so an unsaved slug has no effect on it. A refusal comes
    // back as a result with a message, not as an exception.
    const result = ExternalLinkOpener.open(publicUrl, 'web');
    if (!result.ok) AppFeedback.show(result.message, AppFeedbackType.error);
  };

  return (
    <AppScaffold title="Venta en linea" showBack>
      <AppBackground>
        <div className="qv-restaurant">
          <AppCard>
            <div className="qv-restaurant__fields">
              <div>
                <h2 className="qv-restaurant__heading">Configuracion de tienda online</h2>
                <p className="qv-restaurant__text">
                  El catalogo en linea se toma del menu del restaurante en los negocios de comida, y del inventario en los demas
                  negocios.
                </p>
              </div>
              <IonToggle
                className="qv-restaurant__toggle"
                justify="space-between"
                checked={SettingsRepository.onlineSalesEnabled}
                onIonChange={(e) => SettingsRepository.toggleOnlineSales(e.detail.checked)}
              >
                Activar venta en linea
              </IonToggle>
              <IonToggle
                className="qv-restaurant__toggle"
                justify="space-between"
                checked={SettingsRepository.deliveryEnabled}
                onIonChange={(e) => SettingsRepository.toggleDelivery(e.detail.checked)}
              >
                Activar delivery
              </IonToggle>
              <RestaurantTextField label="Titulo publico de tienda" value={title} onChange={setTitle} />
              <RestaurantTextField label="Slug de enlace" helperText="ejemplo: burger-norte" value={slug} onChange={setSlug} />
              <div className="qv-restaurant__info">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <span>{DELIVERY_NOTE}</span>
              </div>
              <IonButton
                expand="block"
                disabled={saving}
                onClick={() => void saveAndSync().catch(DebugLog.catcher('OnlineStoreSettingsPage.saveAndSync'))}
                aria-label="Guardar y sincronizar"
              >
                {saving ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} /> : 'Guardar y sincronizar'}
              </IonButton>
            </div>
          </AppCard>
          <AppCard>
            <h2 className="qv-restaurant__heading">Enlace de compra</h2>
            {publicUrl !== '' ? (
              <>
                <p className="qv-restaurant__link" data-testid="online-store-link">
                  {publicUrl}
                </p>
                <IonButton fill="outline" onClick={openLink}>
                  <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
                  Abrir enlace
                </IonButton>
              </>
            ) : (
              <p className="qv-restaurant__text">Completa slug y URL de panel para generar enlace.</p>
            )}
          </AppCard>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
