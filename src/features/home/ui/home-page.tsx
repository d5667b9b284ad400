/*
 * Draws the frame of the home screen (header, notification bell, drawer and sign-out) and loads
 * the dashboard body lazily inside it. The user, the unread count and the menu settings are read
 * from shared repositories on each render, and the drawer and bell send their targets through one
 * navigation hook. Signing out runs in a fixed order: close the drawer, send a waiting backup, log
 * out, then restart the entry session. The body receives the routing, recovery and navigation
 * functions as props.
 */
import { Suspense, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { logOutOutline, notificationsOutline } from 'ionicons/icons';
import { AppAssets } from '../../../core/widgets/app-assets';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { AppLoadingState } from '../../../core/widgets/app-loading-state';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { showRecoveryPickerDialog } from '../../../core/widgets/recovery-picker-dialog';
import { ScreenLoadBoundary } from '../../../core/widgets/screen-load-boundary';
import { useStores } from '../../../core/widgets/use-store';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { BusinessStateSyncScheduler } from '../../../core/system/business-state-sync-scheduler';
import { lazyComponent } from '../../../core/widgets/lazy-component';
import { DebugLog } from '../../../core/system/debug-log';
import { RemoteSyncService } from '../../../core/system/remote-sync-service';
import type { RecoverySource } from '../../../core/system/recovery-source';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { AuthRepository } from '../../auth/auth-repository';
import { EntrySession } from '../../auth/entry-session';
import { NotificationsRepository } from '../../notifications/notifications-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import { DrawerItem, HomeDrawer } from './home-drawer';
import { unreadPillText } from './home-dashboard-rules';
import { drawerSections } from './home-menu-rules';
import { homeMenuSettings } from './home-menu-settings';
import { closeHomeDrawer, useHomeNavigation } from './use-home-navigation';
import './home.css';

// The cards and their services load beside the first bundle, which keeps only the frame.
const HomeBody = lazyComponent(
  () => import('./home-body'),
  (m) => m.HomeBody,
);

/** Starts loading the cards before home is shown, so a signed-in start draws them without a wait. */
export function preloadHomeBody(): void {
  // A failed preload is only logged. The page renders the same lazy component later, inside its
  // own load boundary.
  HomeBody.preload().catch(DebugLog.catcher('HomePage.preloadHomeBody'));
}

/** A new entry page, resolving from the start; the router is built anew with it, so no page of this session stays. */
function routeToEntry(): void {
  // Open overlays are dismissed first, so none of them is left over the new entry page.
  AppOverlayStack.dismissAll();
  EntrySession.restart();
}

/** Sends a backup that is still waiting for its debounce, so the last writes reach the cloud. */
async function flushPendingBackup(): Promise<void> {
  // With no timer waiting there is nothing to send early, and sign-out goes on without a sync
  // call.
  if (!BusinessStateSyncScheduler.hasPendingTimer) return;
  // The timer is cancelled before the direct sync, otherwise it could still fire and start a
  // second backup during or after the logout.
  BusinessStateSyncScheduler.cancelPending();
  try {
    await RemoteSyncService.syncNow();
  } catch (error) {
    // The unsynced mark stays and protects these changes at the next sign-in.
    DebugLog.failure('HomePage._signOut', error);
  }
}

// One source is taken without asking; several are offered in the shared picker.
async function pickRecoverySource(status: RecoveryStatus): Promise<RecoverySource | null> {
  // A picker that ends without a choice is turned into null, the single "no source" value that the
  // body has to handle.
  return (await showRecoveryPickerDialog(status)) ?? null;
}

/** The dashboard: the first screen after sign-in. */
export function HomePage() {
  // The render below reads these repositories directly, so it depends on this subscription to be
  // drawn again when the user, a setting or the unread count changes.
  useStores(AuthRepository, SettingsRepository, NotificationsRepository);
  const shown = useStillShown();
  const navigation = useHomeNavigation();
  const [signingOut, setSigningOut] = useState(false);
  // A ref changes at once, while the state changes only with the next render. Two quick taps could
  // both see signingOut as false, but the second one finds this ref already true.
  const signOutRunning = useRef(false);
  const user = AuthRepository.currentUser;
  // Null hides the pill altogether; large counts are shortened, so 100 unread reads "99+".
  const pill = unreadPillText(NotificationsRepository.unreadCount);
  // When there is no image address, the drawer opener draws a plain "Q" instead.
  const icon = AppAssets.url(AppAssets.appIcon);

  const signOut = async () => {
    if (signOutRunning.current) return;
    signOutRunning.current = true;
    setSigningOut(true);
    try {
      closeHomeDrawer();
      // This has to come before logout(), while the account whose data is being sent is still
      // signed in. It handles its own sync failure, so being offline does not block the sign-out.
      await flushPendingBackup();
      await AuthRepository.logout();
    } catch (error) {
      DebugLog.failure('HomePage._signOut', error);
    } finally {
      // Released on failure as well, so that the button can be used again.
      signOutRunning.current = false;
      // The page may have left the screen during the awaits; the state is set only while it is
      // still shown.
      if (shown()) setSigningOut(false);
    }
    // This line is also reached after a logout error, since the catch above only logs it. A page
    // that is no longer shown must not restart the session under another screen.
    if (shown()) routeToEntry();
  };

  return (
    <AppLoadingOverlay isLoading={signingOut} message="Cerrando sesion...">
      <AppScaffold
        title="QUENVALE"
        drawerOpener={
          <span className="qv-home-app-icon" data-testid="home-menu">
            {icon !== null ? <img src={icon} alt="" width={46} height={46} /> : <span>Q</span>}
          </span>
        }
        actions={
          <button
            type="button"
            className="qv-header-button qv-home-bell"
            aria-label="Notificaciones"
            data-testid="home-bell"
            onClick={() => navigation.open({ kind: 'route', route: 'notifications' })}
          >
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            {pill !== null && (
              <span className="qv-home-bell__pill" data-testid="bell-pill">
                {pill}
              </span>
            )}
          </button>
        }
        drawer={
          <HomeDrawer
            userName={user?.name ?? null}
            sections={drawerSections(homeMenuSettings())}
            onEntry={(entry) => navigation.open(entry.target, { fromDrawer: true })}
            footer={
              AuthRepository.allUsers.length > 0 ? (
                <DrawerItem
                  testId="drawer-sign-out"
                  icon={logOutOutline}
                  label="Cerrar sesion"
                  isDanger
                  iconContainerSize={46}
                  iconSize={26}
                  padding="14px 12px"
                  onTap={() => void signOut().catch(DebugLog.catcher('HomePage._signOut'))}
                />
              ) : undefined
            }
          />
        }
      >
        <ScreenLoadBoundary>
          <Suspense fallback={<AppLoadingState message="Cargando..." />}>
            <HomeBody
              routeToEntry={routeToEntry}
              pickRecoverySource={pickRecoverySource}
              stillShown={shown}
              open={navigation.open}
            />
          </Suspense>
        </ScreenLoadBoundary>
      </AppScaffold>
    </AppLoadingOverlay>
  );
}
