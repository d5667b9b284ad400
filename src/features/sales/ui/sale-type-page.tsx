/*
 * Offers the kinds of sale as cards and starts the checkout for the one tapped. The contado card
 * is always there; the settings decide whether the restaurant and fiado cards join it. A tap
 * passes the card's key to choose(), which either leaves for the restaurant module or resets the
 * shared checkout controller, sets the sale type and opens the customer page.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { bookOutline, chevronForward, restaurantOutline, storefrontOutline } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { FadeSlideIn } from '../../../core/widgets/fade-slide-in';
import { useStores } from '../../../core/widgets/use-store';
import { SettingsRepository } from '../../settings/settings-repository';
import { SaleType } from '../models/sale-type';
import { useCheckout } from './use-checkout';
import './checkout.css';

/**
 * The key is both the React key and what choose() branches on, so it must be unique and match the
 * names tested there. The color must be a six-digit hex value, because the markup appends 1F to it
 * as the alpha byte: #FF8A2A becomes #FF8A2A1F, about 12% opaque.
 */
interface TypeCard {
  key: string;
  title: string;
  badge: string;
  description: string;
  color: string;
  icon: string;
  delay: number;
}

/** The first step of a checkout: a cash sale, a credit sale, or the restaurant module. */
export function SaleTypePage() {
  useStores(SettingsRepository);
  const { controller } = useCheckout();
  const router = useIonRouter();

  // Built anew on each render, so the pushes below cannot pile up duplicates. Push order is
  // display order, and the delays rise with it (70, 100, 130); a card left out does not change the
  // delay of the others.
  const cards: TypeCard[] = [
    {
      key: 'contado',
      title: 'Venta al Contado',
      badge: 'Pago completo',
      description: 'Pago inmediato del cliente',
      color: '#FF8A2A',
      icon: storefrontOutline,
      delay: 70,
    },
  ];
  if (SettingsRepository.isFoodMode) {
    cards.push({
      key: 'restaurant',
      title: 'Operacion restaurante',
      badge: 'Food',
      description: 'Combos, pedidos y delivery',
      color: '#D98214',
      icon: restaurantOutline,
      delay: 100,
    });
  }
  if (SettingsRepository.fiadoEnabled) {
    cards.push({
      key: 'fiado',
      title: 'Venta Fiada',
      badge: 'Credito',
      description: 'El cliente paga despues',
      color: '#0D4894',
      icon: bookOutline,
      delay: 130,
    });
  }

  const choose = (key: string) => {
    // Handled before the controller check: this way works without a controller and leaves a
    // checkout in progress untouched.
    if (key === 'restaurant') {
      router.push(routePath('restaurantHub'));
      return;
    }
    if (!controller) return;
    // The reset comes first, so it cannot act on the type chosen just after it. Any key other than
    // fiado ends up as a contado sale.
    controller.reset();
    controller.setSaleType(key === 'fiado' ? SaleType.fiado : SaleType.contado);
    router.push(routePath('saleCustomer'));
  };

  return (
    <AppScaffold title="Tipo de Venta" showBack>
      <AppBackground>
        <div className="qv-checkout">
          <FadeSlideIn delay={0}>
            <AppCard>
              <h2 className="qv-checkout__title">Selecciona el tipo de venta</h2>
              <p className="qv-checkout__line">Define como el cliente realizara el pago.</p>
            </AppCard>
          </FadeSlideIn>
          {cards.map((card) => (
            <FadeSlideIn key={card.key} delay={card.delay}>
              <AppCard>
                <button type="button" className="qv-type-card" onClick={() => choose(card.key)}>
                  <span className="qv-type-card__tile" style={{ background: `${card.color}1F`, color: card.color }}>
                    <IonIcon icon={card.icon} aria-hidden="true" />
                  </span>
                  <span className="qv-type-card__texts">
                    <span className="qv-type-card__head">
                      <span className="qv-type-card__name">{card.title}</span>
                      <span className="qv-badge" style={{ background: `${card.color}1F`, color: card.color }}>
                        {card.badge}
                      </span>
                    </span>
                    <span className="qv-checkout__line" style={{ display: 'block' }}>
                      {card.description}
                    </span>
                  </span>
                  <IonIcon className="qv-type-card__arrow" icon={chevronForward} aria-hidden="true" />
                </button>
              </AppCard>
            </FadeSlideIn>
          ))}
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
