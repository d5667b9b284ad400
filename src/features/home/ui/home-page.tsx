import { useRef, useState, type MouseEvent } from 'react';
import { IonIcon, IonItem, IonLabel, IonList, useIonRouter } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { AppRoutes } from '../../../app-routes';
import { BusinessStateSyncScheduler } from '../../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../../core/system/debug-log';
import { RemoteSyncService } from '../../../core/system/remote-sync-service';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { AuthRepository } from '../../auth/auth-repository';
import { EntrySession } from '../../auth/entry-session';
import './home-page.css';

/** Sends a backup that is still waiting for its debounce, so the last writes reach the cloud. */
async function flushPendingBackup(): Promise<void> {
  if (!BusinessStateSyncScheduler.hasPendingTimer) return;
  BusinessStateSyncScheduler.cancelPending();
  try {
    await RemoteSyncService.syncNow();
  } catch (error) {
    // The unsynced mark stays and protects these changes at the next sign-in.
    DebugLog.failure('HomePage._signOut', error);
  }
}

/** The home screen's frame: the header and the drawer. */
export function HomePage() {
  useStores(AuthRepository);
  const router = useIonRouter();
  const shown = useStillShown();
  const [signingOut, setSigningOut] = useState(false);
  const signingOutRef = useRef(false);

  const signOut = async (event: MouseEvent) => {
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    const menu = (event.currentTarget as HTMLElement).closest('ion-menu');
    void menu?.close().catch(DebugLog.catcher('HomePage.closeDrawer'));
    setSigningOut(true);
    try {
      await flushPendingBackup();
      await AuthRepository.logout();
    } catch (error) {
      DebugLog.failure('HomePage._signOut', error);
    } finally {
      signingOutRef.current = false;
      if (shown()) setSigningOut(false);
    }
    if (!shown()) return;
    AppOverlayStack.dismissAll();
    EntrySession.restart();
    router.push(AppRoutes.entry, 'root', 'replace');
  };

  const drawer = (
    <div className="qv-home-drawer">
      <h2 className="qv-text-title-large">QUENVALE</h2>
      <IonList lines="none">
        {AuthRepository.allUsers.length > 0 && (
          <IonItem button detail={false} onClick={(e) => void signOut(e)}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Cerrar sesion</IonLabel>
          </IonItem>
        )}
      </IonList>
    </div>
  );

  return (
    <AppLoadingOverlay isLoading={signingOut} message="Cerrando sesion...">
      <AppScaffold title="QUENVALE" drawer={drawer}>
        <AppBackground>
          <div className="qv-home-body" data-testid="home-body" />
        </AppBackground>
      </AppScaffold>
    </AppLoadingOverlay>
  );
}
