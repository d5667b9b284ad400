/*
 * Draws one tappable Ionic list row that passes its click on to the caller's onOpen and holds no
 * state. The icon and subtitle are left out only when undefined, so an empty subtitle string still
 * produces its span.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

/** A row that opens another screen. */
export function SettingsNavRow(props: { title: string; subtitle?: string; icon?: string; onOpen: () => void }) {
  return (
    <IonItem lines="none" button detail={false} className="qv-settings-row" onClick={props.onOpen}>
      {props.icon !== undefined && (
        <IonIcon slot="start" icon={props.icon} className="qv-settings-row__icon" aria-hidden="true" />
      )}
      <IonLabel className="qv-settings-row__label">
        <span className="qv-settings-row__title">{props.title}</span>
        {props.subtitle !== undefined && <span className="qv-settings-row__subtitle">{props.subtitle}</span>}
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}
