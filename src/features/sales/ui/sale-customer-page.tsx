/*
 * Collects the customer of the sale under way and hands it to the checkout controller. Typed
 * values live in the page's own state, and picking a stored customer fills that same state, so
 * both ways end in next(). The controller's sale type picks the wording, decides whether a name is
 * required and sets the page that follows: credit setup for a fiado sale, the products otherwise.
 * Nothing reaches the controller until next() has passed its checks.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, useIonRouter } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { FadeSlideIn } from '../../../core/widgets/fade-slide-in';
import { floatingMessage, useRefusalMessage } from '../../../core/widgets/use-refusal-message';
import { useStores } from '../../../core/widgets/use-store';
import { CustomerRepository } from '../../customers/customer-repository';
import { SaleType } from '../models/sale-type';
import { matchCustomers } from './sale-customer-rules';
import { useCheckout } from './use-checkout';
import './checkout.css';

/**
 * Shared by the refusal callback and by next(), so both give the same words.
 */
const NAME_NEEDED = 'Ingresa el nombre del cliente';

const TEXTS = {
  contado: {
    title: 'Venta al Contado',
    intro: 'Puedes registrar nombre y telefono del cliente o continuar directo sin llenarlos.',
    name: 'Nombre del cliente (opcional)',
    button: 'Seleccionar Productos',
  },
  fiado: {
    title: 'Datos del Cliente',
    intro: 'Ingresa los datos del cliente',
    name: 'Nombre del cliente',
    button: 'Configurar Credito',
  },
};

/** The customer of the sale: typed, or picked from the existing customers. */
export function SaleCustomerPage() {
  useStores(CustomerRepository);
  const { controller } = useCheckout();
  const router = useIonRouter();
  // Search text only: it filters the suggestions and is not passed on as the customer's name.
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Stays null until a suggestion is picked, so a customer who was only typed reaches the
  // controller without an id.
  const [customerId, setCustomerId] = useState<string | null>(null);
  // Without a controller this is false, so the page shows the contado texts while next() does
  // nothing.
  const isFiado = controller?.saleType === SaleType.fiado;
  const texts = isFiado ? TEXTS.fiado : TEXTS.contado;
  const suggestions = matchCustomers(CustomerRepository.all, query);

  // The callback gives the reason that holds for the current fields: in a fiado sale a name of
  // blanks counts as missing, and null means there is nothing to refuse.
  const refuse = useRefusalMessage(() => (isFiado && name.trim() === '' ? NAME_NEEDED : null), floatingMessage());

  const next = () => {
    if (!controller) return;
    // Checked before the controller is touched, so a refused tap leaves the sale's customer as it
    // was. A contado sale skips this and may pass an empty name.
    if (isFiado && name.trim() === '') {
      refuse(NAME_NEEDED);
      return;
    }
    // Set before the push, so the page that opens next already finds the customer in the
    // controller.
    controller.setCustomer(customerId, name.trim(), phone.trim());
    router.push(routePath(isFiado ? 'creditConfig' : 'saleProducts'));
  };

  return (
    <AppScaffold title={texts.title} showBack>
      <AppBackground>
        <div className="qv-checkout">
          <FadeSlideIn>
            <AppCard>
              <p className="qv-checkout__line" style={{ marginTop: 0 }}>
                {texts.intro}
              </p>
              <div className="qv-fields">
                <IonInput
                  label="Buscar cliente existente"
                  labelPlacement="floating"
                  fill="outline"
                  value={query}
                  onIonInput={(e) => setQuery(e.detail.value ?? '')}
                >
                  <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
                </IonInput>
                {suggestions.length > 0 && (
                  <ul className="qv-suggestions" aria-label="Clientes encontrados">
                    {suggestions.map((s) => (
                      <li key={s.id}>
                        <button
                          type="button"
                          onClick={() => {
                            setCustomerId(s.id);
                            setName(s.fullName);
                            setPhone(s.phone);
                            // With the query back under two characters matchCustomers returns an
                            // empty list, which closes the suggestions.
                            setQuery('');
                          }}
                        >
                          {s.label}
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
                <IonInput
                  label={texts.name}
                  labelPlacement="floating"
                  fill="outline"
                  value={name}
                  onIonInput={(e) => setName(e.detail.value ?? '')}
                />
                <IonInput
                  label="Telefono (opcional)"
                  labelPlacement="floating"
                  fill="outline"
                  type="tel"
                  inputmode="tel"
                  value={phone}
                  onIonInput={(e) => setPhone(e.detail.value ?? '')}
                />
                {!isFiado && <div className="qv-note">Si dejas estos campos vacios, la venta igual continuara como contado.</div>}
                <IonButton expand="block" onClick={next}>
                  {texts.button}
                </IonButton>
              </div>
            </AppCard>
          </FadeSlideIn>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
