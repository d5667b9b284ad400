// Test-only page: the notifications screen over the app's real stores on an in-memory platform,
// seeded with one notification of each kind (#seeded) or none (#empty). Never part of the build.
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, Routes } from 'react-router-dom';
import { AppTheme } from '../../../src/core/theme/app-theme';
import { IonicSetup } from '../../../src/core/theme/ionic-setup';
import { AppOverlayHost } from '../../../src/core/widgets/app-overlay-host';
import { AppNotification } from '../../../src/features/notifications/models/app-notification';
import { NotificationsRepository } from '../../../src/features/notifications/notifications-repository';
import { NotificationsPage } from '../../../src/features/notifications/ui/notifications-page';
import { ScreenStores } from '../screens/screen-stores';

/**
 * Each row holds id, type, title, message and read flag; one row is already read, so both states
 * appear in the list.
 */
const SEED: [string, AppNotification['type'], string, string, boolean][] = [
  ['n-1', 'overdueInstallment', 'Cuota vencida', 'Luis tiene la cuota 2 vencida por USD 15.00.', false],
  ['n-2', 'newDebt', 'Nueva deuda', 'Ana Perez quedo debiendo USD 12.50.', false],
  ['n-3', 'paymentReceived', 'Pago recibido', 'Ana Perez abono USD 5.00.', true],
  ['n-4', 'system', 'Respaldo listo', 'Los datos del negocio se guardaron en la nube.', false],
];

async function main(): Promise<void> {
  IonicSetup.configure();
  // Must finish before anything is added or rendered, because it opens the boxes and loads the
  // notifications repository.
  await ScreenStores.start();
  // Any hash other than "#empty" seeds the list, and so does having none.
  if (location.hash !== '#empty') {
    // The index moves the day, so the rows are dated 5 to 8 March 2026 at 09:07 and the last one
    // is the newest.
    SEED.forEach(([id, type, title, message, read], i) =>
      NotificationsRepository.add(
        new AppNotification({ id, type, title, message, read, createdAt: new Date(2026, 2, 5 + i, 9, 7) }),
      ),
    );
  }
  // The memory router starts on the notifications path whatever the browser's address is, which
  // leaves the hash free to choose the seed. The overlay host sits beside the router, not inside a
  // route.
  createRoot(document.getElementById('root')!).render(
    <IonApp style={AppTheme.light().cssVariables as CSSProperties}>
      <IonReactMemoryRouter initialEntries={['/notificaciones']}>
        <IonRouterOutlet>
          <Routes>
            <Route path="/notificaciones" element={<NotificationsPage />} />
          </Routes>
        </IonRouterOutlet>
      </IonReactMemoryRouter>
      <AppOverlayHost />
    </IonApp>,
  );
}

// Nothing catches a failure here: if startup rejects, the page stays empty and the error surfaces
// as an unhandled rejection.
void main();
