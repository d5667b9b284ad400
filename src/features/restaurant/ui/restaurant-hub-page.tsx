/*
 * Menu page that leads to the restaurant screens. Each tile pushes a route onto Ionic's router, so
 * going back from a screen returns here. The page holds no state, and its tiles share one layout
 * through a helper function.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward, bicycleOutline, calculatorOutline, globeOutline, restaurantOutline } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import './restaurant.css';

/** The restaurant module's entry: one tile per screen, the same in every business mode. */
export function RestaurantHubPage() {
  // The router is taken here because hooks belong in the component; actionTile is called as a
  // plain function and receives a ready closure instead.
  const router = useIonRouter();
  // The tiles appear in the order of the calls below, with no condition on any of them.
  return (
    <AppScaffold title="Modulo restaurante" showBack>
      <AppBackground>
        <div className="qv-restaurant">
          <AppCard>
            <h2 className="qv-restaurant__heading">Operacion de comida rapida y restaurante</h2>
            <p className="qv-restaurant__text">Gestiona combos, pedidos, delivery y venta en linea.</p>
          </AppCard>
          {actionTile(
            restaurantOutline,
            () => router.push(routePath('restaurantMenu')),
            'Productos, variantes y extras',
            'Catalogo y combos',
          )}
          {actionTile(
            calculatorOutline,
            () => router.push(routePath('restaurantInternalOrder')),
            'Mostrador, mesa o pedido directo',
            'Nuevo pedido interno',
          )}
          {actionTile(
            bicycleOutline,
            () => router.push(routePath('restaurantOrders')),
            'Estados de cocina, ruta y entrega',
            'Pedidos y delivery',
          )}
          {actionTile(
            globeOutline,
            () => router.push(routePath('onlineStoreSettings')),
            'Configurar enlace publico de pedidos',
            'Venta en linea',
          )}
        </div>
      </AppBackground>
    </AppScaffold>
  );
}

/**
 * The subtitle comes before the title. Both are strings, so swapping them compiles without
 * complaint and shows only on screen. The title is also the React key, so it has to differ between
 * sibling tiles.
 */
function actionTile(icon: string, onTap: () => void, subtitle: string, title: string) {
  // A real button element gives the tile keyboard focus and activation, and both icons are hidden
  // from screen readers, which leaves the two texts as its name.
  return (
    <AppCard padding={16} key={title}>
      <button type="button" className="qv-restaurant__tile" onClick={onTap}>
        <span className="qv-restaurant__tile-icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <span className="qv-restaurant__tile-texts">
          <span className="qv-restaurant__tile-title">{title}</span>
          <span className="qv-restaurant__tile-subtitle">{subtitle}</span>
        </span>
        <IonIcon className="qv-restaurant__tile-arrow" icon={chevronForward} aria-hidden="true" />
      </button>
    </AppCard>
  );
}
