import type { KeyboardEvent, ReactNode } from 'react';
import { IonChip } from '@ionic/react';

export interface AppChipProps {
  selected: boolean;
  disabled?: boolean;
  className?: string;
  onPress(): void;
  children?: ReactNode;
}

/** A chip that chooses or toggles: a pressed or unpressed button to the keyboard and screen readers too. */
export function AppChip(props: AppChipProps) {
  const press = (event: KeyboardEvent) => {
    if (props.disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    props.onPress();
  };
  return (
    <IonChip
      role="button"
      tabIndex={props.disabled ? -1 : 0}
      className={props.className}
      // Spelled out: on a custom element React writes a boolean true as an empty attribute.
      aria-pressed={props.selected ? 'true' : 'false'}
      aria-disabled={props.disabled || undefined}
      disabled={props.disabled}
      onClick={props.onPress}
      onKeyDown={press}
    >
      {props.children}
    </IonChip>
  );
}
