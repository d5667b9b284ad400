import { IonLabel } from '@ionic/react';
import { AppChip } from './app-chip';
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
        <AppChip
          key={option.key}
          className={option.key === value ? 'qv-chip qv-chip--selected' : 'qv-chip'}
          selected={option.key === value}
          onPress={() => onChoose(option.key)}
        >
          <IonLabel>{option.label}</IonLabel>
        </AppChip>
      ))}
    </div>
  );
}
