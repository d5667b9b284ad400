import { createContext, useContext, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';

const InScreenFrame = createContext(false);

/**
 * The page element of a screen pushed above home. The router keeps it for as long as Ionic keeps
 * the screen in its stack, while the screen's content inside is started afresh on each new visit:
 * Ionic's transitions hold on to the page element, and a page element swapped under them would
 * stay invisible.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <IonPage className="qv-scaffold">
      <InScreenFrame.Provider value={true}>{children}</InScreenFrame.Provider>
    </IonPage>
  );
}

/** A full page: inside a screen frame its content goes into the frame's page element. */
export function AppPage({ className, children }: { className?: string; children: ReactNode }) {
  if (useContext(InScreenFrame)) return <>{children}</>;
  return <IonPage className={className}>{children}</IonPage>;
}
