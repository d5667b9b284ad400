import { IonChip, IonLabel } from '@ionic/react';
import './app-widgets.css';

export interface AppChoiceChipsProps<K extends string> {
  options: readonly { key: K; label: string }[];
  value: NoInfer<K>;
  /** Called at every tap, also on the chip already chosen. */
  onChoose(key: NoInfer<K>): void;
  /** Wrap onto more lines instead of one line that scrolls sideways. */
  wrap?: boolean;
}

/** A row of filter chips, the chosen one drawn selected. */
export function AppChoiceChips<K extends string>({ options, value, onChoose, wrap = false }: AppChoiceChipsProps<K>) {
  return (
    <div className={wrap ? 'qv-choice-chips qv-choice-chips--wrap' : 'qv-choice-chips'}>
      {options.map((option) => (
        <IonChip
          key={option.key}
          className={option.key === value ? 'qv-chip qv-chip--selected' : 'qv-chip'}
          aria-pressed={option.key === value}
          onClick={() => onChoose(option.key)}
        >
          <IonLabel>{option.label}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}
