/*
 * Renders a full page with the caller's message and a single button. The button reloads the whole
 * document, so start-up runs again from its first step; nothing is retried inside the running
 * page, and the component keeps no state of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { AppBackground } from './core/widgets/app-background';
import { AppEmptyState } from './core/widgets/app-empty-state';

/** Shown instead of the app when a start-up step failed; nothing has been written by then. */
export function StartupFailurePage({ message }: { message: string }) {
  return (
    <IonPage>
      <IonContent>
        <AppBackground>
          <main
            className="qv-startup-failure"
            style={{ minHeight: '100vh', boxSizing: 'border-box', display: 'grid', placeItems: 'center', padding: 20 }}
          >
            <AppEmptyState
              icon={alertCircleOutline}
              title="Quenvale no pudo iniciar"
              message={message}
              actionLabel="Reintentar"
              onAction={() => window.location.reload()}
            />
          </main>
        </AppBackground>
      </IonContent>
    </IonPage>
  );
}
