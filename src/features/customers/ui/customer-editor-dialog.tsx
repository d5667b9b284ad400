/*
 * Asks for a customer's data in a dialog and hands back a built customer, leaving the storing to
 * the caller. Typing updates a ref and the state together; saving passes the ref to the editor
 * rules, which return either a customer or the errors to show. The result is parked in a ref while
 * the dialog closes, and reaches the caller's promise from the dismiss callback.
 */
import { useRef, useState } from 'react';
import { AppTextArea } from '../../../core/widgets/app-text-area';
import { IonInput } from '@ionic/react';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { DebugLog } from '../../../core/system/debug-log';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppDialogActions } from '../../../core/widgets/app-dialog-actions';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { Platform } from '../../../platform/platform';
import { BusinessCountry } from '../business-country';
import { CustomerRepository } from '../customer-repository';
import type { CustomerModel } from '../models/customer-model';
import {
  type CustomerFormErrors,
  type CustomerFormText,
  NO_ERRORS,
  buildCustomer,
  formOfCustomer,
} from './customer-editor-rules';

/** The customer typed in or edited, not stored; nothing when the user cancels. */
export function showCustomerEditorDialog(options: { initial?: CustomerModel | null } = {}): Promise<CustomerModel | undefined> {
  // The overlay stack supplies close, which the dialog calls once it is dismissed; the value
  // passed to it is what the caller awaits.
  return AppOverlayStack.present<CustomerModel | undefined>((close) => (
    <CustomerEditorDialog initial={options.initial ?? null} onResult={close} />
  ));
}

function CustomerEditorDialog(props: { initial: CustomerModel | null; onResult(customer: CustomerModel | undefined): void }) {
  const [open, setOpen] = useState(true);
  const [form, setForm] = useState<CustomerFormText>(() => formOfCustomer(props.initial));
  const [errors, setErrors] = useState<CustomerFormErrors>(NO_ERRORS);
  // Starts as undefined, so a dialog dismissed without a save reports the same as a cancel.
  const result = useRef<CustomerModel | undefined>(undefined);
  const nameField = useRef<HTMLIonInputElement>(null);
  const phoneField = useRef<HTMLIonInputElement>(null);

  // Does nothing while the field is not mounted. Moving the focus is a convenience, so a failure
  // is logged and does not disturb the form.
  const focus = (field: HTMLIonInputElement | null) =>
    void field?.setFocus().catch(DebugLog.catcher('CustomerEditorDialog.focus'));
  // Saving and cancelling both end here. It only starts the closing: the result must be set before
  // the state change, because onDismiss reads it later.
  const finish = (customer: CustomerModel | undefined) => {
    if (!open) return;
    result.current = customer;
    setOpen(false);
  };

  // Ionic's input events render a frame later; "Guardar" right after typing reads what was typed.
  const typed = useRef(form);
  // Returns the input handler for one field. Each change builds on the ref, not on the drawn form,
  // so two fields changed before the next render both keep their new text.
  const type = (key: keyof CustomerFormText) => (value: string) => {
    typed.current = { ...typed.current, [key]: value };
    setForm(typed.current);
    // Typing in a field removes its own error and the general one, while the other field's error
    // stays until that field changes or the next save. The check avoids a state update when there
    // is nothing to clear.
    if (key === 'name' && (errors.name !== null || errors.general !== '')) setErrors((e) => ({ ...e, name: null, general: '' }));
    if (key === 'phone' && (errors.phone !== null || errors.general !== ''))
      setErrors((e) => ({ ...e, phone: null, general: '' }));
  };

  const save = () => {
    if (!open) return;
    // Clock, business scope, country and the lookup of stored customers are passed in as
    // arguments, so the rules need not reach for them.
    const built = buildCustomer(typed.current, {
      initial: props.initial,
      scope: AppBusinessScopeService.currentScope,
      countryCode: BusinessCountry.code(),
      now: Platform.clock.now(),
      deriveId: BusinessCountry.deriveCustomerId,
      // Lets the rules find out whether an id already belongs to a stored customer; null means it
      // is free.
      stored: (id) => CustomerRepository.all.find((c) => c.id === id) ?? null,
    });
    if (!built.ok) {
      // The dialog stays open with the text untouched. Focus goes to the name only if the name is
      // at fault; with just a phone or general error it stays where it is.
      setErrors(built.errors);
      if (built.errors.name !== null) focus(nameField.current);
      return;
    }
    finish(built.customer);
  };

  // Ionic may report null or undefined for an empty field; the form holds strings only, so both
  // become ''.
  const value = (e: { detail: { value?: string | null } }) => String(e.detail.value ?? '');
  return (
    <AppFormDialog
      isOpen={open}
      dismissible={false}
      onDismiss={() => props.onResult(result.current)}
      title={props.initial ? 'Editar cliente' : 'Nuevo cliente'}
      subtitle="Completa los datos principales del cliente sin perder el contexto del formulario."
      feedback={errors.general !== '' ? <AppInlineFeedback message={errors.general} type={AppFeedbackType.warning} /> : undefined}
      actions={<AppDialogActions onCancel={() => finish(undefined)} onConfirm={save} />}
    >
      <div className="qv-customer-form">
        <IonInput
          ref={nameField}
          label="Nombre del cliente"
          labelPlacement="floating"
          fill="outline"
          enterkeyhint="next"
          value={form.name}
          onIonInput={(e) => type('name')(value(e))}
          onKeyDown={(e) => {
            // Enter moves on to the phone field and does not save.
            if (e.key === 'Enter') focus(phoneField.current);
          }}
        />
        {errors.name !== null && <p className="qv-field-error">{errors.name}</p>}
        <IonInput
          ref={phoneField}
          label="Telefono"
          labelPlacement="floating"
          fill="outline"
          type="tel"
          inputmode="tel"
          enterkeyhint="next"
          value={form.phone}
          onIonInput={(e) => type('phone')(value(e))}
        />
        {errors.phone !== null && <p className="qv-field-error">{errors.phone}</p>}
        <IonInput
          label="Email (opcional)"
          labelPlacement="floating"
          fill="outline"
          type="email"
          inputmode="email"
          autocomplete="email"
          value={form.email}
          onIonInput={(e) => type('email')(value(e))}
        />
        <IonInput
          label="Documento (opcional)"
          labelPlacement="floating"
          fill="outline"
          value={form.documentId}
          onIonInput={(e) => type('documentId')(value(e))}
        />
        <IonInput
          label="Direccion (opcional)"
          labelPlacement="floating"
          fill="outline"
          value={form.address}
          onIonInput={(e) => type('address')(value(e))}
        />
        <AppTextArea label="Notas (opcional)" rows={3} enterKeyHint="done" value={form.notes} onInput={type('notes')} />
      </div>
    </AppFormDialog>
  );
}
