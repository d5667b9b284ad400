import { Suspense, type ReactNode } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, Routes } from 'react-router-dom';
import { AppRoutes } from './app-routes';
import { APP_SCREENS, type AppScreen } from './app-screens';
import { AppLoadingState } from './core/widgets/app-loading-state';
import { ScreenFrame } from './core/widgets/app-page';
import { ScreenLoadBoundary, screenFrame } from './core/widgets/screen-load-boundary';
import { useStores } from './core/widgets/use-store';
import { EntrySession } from './features/auth/entry-session';
import { useVisitKey } from './screen-visit';

/**
 * The one router: the entry page at the root, every screen pushed above it. It is built anew for
 * each entry session, so a sign-out leaves no page of the session that ended.
 */
export function AppRouter(props: { entry: ReactNode }) {
  useStores(EntrySession);
  return (
    <IonReactRouter key={EntrySession.generation}>
      <IonRouterOutlet>
        <Routes>
          <Route path={AppRoutes.entry} element={props.entry} />
          {APP_SCREENS.map((screen) => (
            <Route key={screen.route} path={AppRoutes[screen.route]} element={<ScreenPage screen={screen} />} />
          ))}
          <Route path="*" element={<Navigate to={AppRoutes.entry} replace />} />
        </Routes>
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

function ScreenPage({ screen }: { screen: AppScreen }) {
  useStores(EntrySession);
  const visit = useVisitKey(screen.route);
  // Reached by a reload, a typed address or history while nobody is at home: back to the entry page.
  if (!EntrySession.isHome) return <Navigate to={AppRoutes.entry} replace />;
  const Page = screen.page;
  return (
    <ScreenFrame>
      <ScreenLoadBoundary key={visit} frame={screenFrame(screen.title)}>
        <Suspense fallback={<AppLoadingState message="Cargando..." />}>
          <Page />
        </Suspense>
      </ScreenLoadBoundary>
    </ScreenFrame>
  );
}
