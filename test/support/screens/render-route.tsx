import type { ReactNode } from 'react';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, Routes, useLocation } from 'react-router-dom';
import type { RenderResult } from 'vitest-browser-react';
import { renderInApp } from '../ui/render-in-app';

export interface TestRoute {
  path: string;
  element: ReactNode;
}

/** Shows the path of any route the page under test leads to, so a test can see where it went. */
function Elsewhere() {
  const location = useLocation();
  return (
    <IonPage>
      <p data-testid="elsewhere">{`${location.pathname}${location.search}`}</p>
    </IonPage>
  );
}

/** Renders the app's pages under a memory router that starts at `path` (with its navigation state). */
export function renderRoute(path: string, routes: TestRoute[], state?: unknown): Promise<RenderResult> {
  const url = new URL(path, 'http://app');
  return renderInApp(
    <IonReactMemoryRouter initialEntries={[{ pathname: url.pathname, search: url.search, state }]}>
      <IonRouterOutlet>
        <Routes>
          {routes.map((r) => (
            <Route key={r.path} path={r.path} element={r.element} />
          ))}
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </IonRouterOutlet>
    </IonReactMemoryRouter>,
  );
}
