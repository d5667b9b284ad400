import { useEffect, useRef } from 'react';
import { IonItem, IonLabel, IonToggle } from '@ionic/react';

export interface SettingSwitchRowProps {
  label: string;
  subtitle?: string;
  /** The stored value; the row always shows it. */
  value: boolean;
  /** Without a handler the row is drawn disabled. */
  onChanged?: (value: boolean) => void;
}

/**
 * One switch row. A toggle flips itself on tap; when the store refuses the change, the row snaps
 * back to the stored value instead of showing the tapped one.
 */
export function SettingSwitchRow({ label, subtitle, value, onChanged }: SettingSwitchRowProps) {
  const stored = useRef(value);
  useEffect(() => {
    stored.current = value;
  });
  return (
    <IonItem lines="none" className="qv-settings-row">
      <IonToggle
        checked={value}
        disabled={onChanged === undefined}
        justify="space-between"
        onIonChange={(event) => {
          const toggle = event.target as HTMLIonToggleElement;
          onChanged?.(event.detail.checked);
          requestAnimationFrame(() => {
            if (toggle.checked !== stored.current) toggle.checked = stored.current;
          });
        }}
      >
        <IonLabel className="qv-settings-row__label">
          <span className="qv-settings-row__title">{label}</span>
          {subtitle !== undefined && <span className="qv-settings-row__subtitle">{subtitle}</span>}
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
