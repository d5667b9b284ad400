/*
 * Shows a form dialog that registers a USD account from an alias, a provider and a reference. The
 * three inputs share one form object, and the confirm action passes its values to
 * SettingsRepository, which accepts them or leaves the dialog open with a warning.
 */
import { useState } from 'react';
import { IonInput } from '@ionic/react';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppDialogActions } from '../../../core/widgets/app-dialog-actions';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { useResetOnOpen } from '../../../core/widgets/use-reset-on-open';
import { SettingsRepository } from '../settings-repository';

/**
 * Serves both the first render and the reset. Because provider starts filled in, typing only the
 * alias "Caja" submits "Caja", "Zelle" and an empty reference.
 */
const EMPTY_FORM = { alias: '', provider: 'Zelle', reference: '' };

export function AddUsdAccountDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const [form, setForm] = useState(EMPTY_FORM);
  const [warning, setWarning] = useState('');
  useResetOnOpen(isOpen, () => {
    setForm(EMPTY_FORM);
    setWarning('');
  });

  // A plain function called during render, not a component: a component type created anew on each
  // render would remount the input and lose focus while typing. The key type turns a misspelt
  // field name into a compile error.
  const field = (name: keyof typeof EMPTY_FORM, label: string, hint: string) => (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={hint}
      value={form[name]}
      onIonInput={(event) => {
        const value = String(event.detail.value ?? '');
        // Builds on the current form rather than the rendered one, so the other two fields survive
        // when updates are batched.
        setForm((current) => ({ ...current, [name]: value }));
        setWarning('');
      }}
    />
  );

  const save = () => {
    if (SettingsRepository.addUsdAccount(form.alias, form.provider, form.reference)) onClose();
    else setWarning('Completa alias y proveedor de la cuenta.');
  };

  return (
    <AppFormDialog
      isOpen={isOpen}
      dismissible={false}
      onDismiss={onClose}
      title="Nueva cuenta USD"
      subtitle="Registra cuentas para Zelle, Binance u otros cobros en dolares."
      feedback={warning !== '' ? <AppInlineFeedback message={warning} type="warning" /> : undefined}
      actions={<AppDialogActions onCancel={onClose} onConfirm={save} />}
    >
      <div className="qv-settings-stack">
        {field('alias', 'Alias', 'Ej: Zelle principal')}
        {field('provider', 'Proveedor', 'Ej: Zelle, Binance')}
        {field('reference', 'Referencia', 'Correo, telefono o identificador')}
      </div>
    </AppFormDialog>
  );
}
