/*
 * Shows a form dialog that collects a name and a currency scope for a manual payment method. Both
 * values stay in local state until the confirm action hands them to SettingsRepository, whose
 * answer decides between closing the dialog and showing a warning. The parent owns isOpen, and
 * closing goes through onClose on both cancel and success.
 */
import { useState } from 'react';
import { IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppDialogActions } from '../../../core/widgets/app-dialog-actions';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { useResetOnOpen } from '../../../core/widgets/use-reset-on-open';
import { METHOD_CURRENCY_SCOPES, MethodCurrencyScope } from '../models/method-currency-scope';
import { SettingsRepository } from '../settings-repository';
import { CURRENCY_SCOPE_LABELS } from './settings-rules';

export function AddCustomMethodDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const [label, setLabel] = useState('');
  const [scope, setScope] = useState<MethodCurrencyScope>(MethodCurrencyScope.bs);
  const [warning, setWarning] = useState('');
  // Covers every state value declared above. A state added later needs its own line here, or a
  // cancelled entry could reappear the next time the dialog opens.
  useResetOnOpen(isOpen, () => {
    setLabel('');
    setScope(MethodCurrencyScope.bs);
    setWarning('');
  });

  const save = () => {
    // The repository judges the name, so the dialog keeps no rules of its own. On a refusal it
    // stays open with the typed text still in place to be corrected.
    if (SettingsRepository.addCustomPaymentMethod(label, scope)) onClose();
    else setWarning('Nombre invalido o repetido. Usa uno distinto.');
  };

  return (
    <AppFormDialog
      isOpen={isOpen}
      dismissible={false}
      onDismiss={onClose}
      title="Nuevo metodo personalizado"
      subtitle="Crea un metodo manual visible en caja y define la moneda en la que aplica."
      feedback={warning !== '' ? <AppInlineFeedback message={warning} type="warning" /> : undefined}
      actions={<AppDialogActions onCancel={onClose} onConfirm={save} />}
    >
      <div className="qv-settings-stack">
        <IonInput
          label="Nombre visible"
          labelPlacement="floating"
          fill="outline"
          placeholder="Ej: Zelle Cliente, QR Especial"
          value={label}
          onIonInput={(event) => {
            // A null or undefined value becomes an empty string, which keeps the state a string.
            setLabel(String(event.detail.value ?? ''));
            // The warning spoke about the previous text, so an edit withdraws it.
            setWarning('');
          }}
        />
        <IonSelect
          label="Moneda del metodo"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={scope}
          onIonChange={(event) => {
            // The select reports a plain value, which fromName turns back into a scope before it
            // enters the state.
            setScope(MethodCurrencyScope.fromName(event.detail.value));
            setWarning('');
          }}
        >
          {METHOD_CURRENCY_SCOPES.map((value) => (
            <IonSelectOption key={value} value={value}>
              {CURRENCY_SCOPE_LABELS[value]}
            </IonSelectOption>
          ))}
        </IonSelect>
        <p className="qv-settings-muted">Tipo base: Manual</p>
      </div>
    </AppFormDialog>
  );
}
