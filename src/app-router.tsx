import { Suspense, type ReactNode } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, Routes } from 'react-router-dom';
import { AppRoutes } from './app-routes';
import { APP_SCREENS, type AppScreen } from './app-screens';
import { AppLoadingState } from './core/widgets/app-loading-state';
import { AppScaffold } from './core/widgets/app-scaffold';
import { AppBackground } from './core/widgets/app-background';
import { useStores } from './core/widgets/use-store';
import { EntrySession } from './features/auth/entry-session';

/** The one router: the entry page at the root, every screen pushed above it. */
export function AppRouter(props: { entry: ReactNode }) {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Routes>
          <Route path={AppRoutes.entry} element={props.entry} />
          {APP_SCREENS.map((screen) => (
            <Route key={screen.route} path={AppRoutes[screen.route]} element={<ScreenPage screen={screen} />} />
          ))}
        </Routes>
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

function ScreenPage({ screen }: { screen: AppScreen }) {
  useStores(EntrySession);
  // Reached by a reload, a typed address or history while nobody is at home: back to the entry page.
  if (!EntrySession.isHome) return <Navigate to={AppRoutes.entry} replace />;
  const Page = screen.page;
  if (!Page) return <NotYetAvailablePage title={screen.title} />;
  return (
    <Suspense fallback={<AppLoadingState message="Cargando..." />}>
      <Page />
    </Suspense>
  );
}

/** A known screen that is not built yet. */
function NotYetAvailablePage({ title }: { title: string }) {
  return (
    <AppScaffold title={title} showBack>
      <AppBackground>
        <p className="qv-text-body-large" style={{ padding: 24 }}>
          Esta pantalla aun no esta disponible.
        </p>
      </AppBackground>
    </AppScaffold>
  );
}
