import { useRef, useState } from 'react';
import { IonButton, IonInput, IonTextarea, IonToggle } from '@ionic/react';
import { DebugLog } from '../../../core/system/debug-log';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { MenuRepository } from '../menu-repository';
import type { RestaurantMenuItem } from '../models/restaurant-menu-item';
import { type MenuItemDraft, menuItemDraftOf, readMenuItemDraft } from './menu-item-form';
import './restaurant.css';

export const MENU_ITEM_SAVE_FAILED = 'No se pudo guardar el item.';

export interface MenuItemEditorDialogProps {
  isOpen: boolean;
  /** The item to edit; null for a new one. */
  item: RestaurantMenuItem | null;
  onClose: () => void;
  onDismiss: () => void;
}

/** Adds or edits one menu item; only its own buttons close it. */
export function MenuItemEditorDialog(props: MenuItemEditorDialogProps) {
  const shown = useStillShown();
  const [draft, setDraft] = useState<MenuItemDraft>(() => menuItemDraftOf(props.item));
  const [nameError, setNameError] = useState('');
  const [message, setMessage] = useState<{ text: string; type: AppFeedbackType } | null>(null);
  const savingRef = useRef(false);
  const nameInput = useRef<HTMLIonInputElement>(null);

  const change = (patch: Partial<MenuItemDraft>) => {
    setDraft((d) => ({ ...d, ...patch }));
    if (patch.name !== undefined && (nameError !== '' || message !== null)) {
      setNameError('');
      setMessage(null);
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    const reading = readMenuItemDraft(draft);
    if (!reading.ok) {
      setNameError(reading.fieldError);
      setMessage({ text: reading.message, type: AppFeedbackType.info });
      nameInput.current?.setFocus().catch(DebugLog.catcher('MenuItemEditorDialog.focusName'));
      return;
    }
    savingRef.current = true;
    const v = reading.values;
    try {
      await MenuRepository.upsert(props.item?.id ?? '', v.name, v.priceUsd, v.stock, v.active, v.isCombo, v.variants, v.extras, v.note);
    } catch (error) {
      DebugLog.failure('MenuItemEditorDialog.save', error);
      savingRef.current = false;
      if (shown()) setMessage({ text: MENU_ITEM_SAVE_FAILED, type: AppFeedbackType.error });
      return;
    }
    // stays set: a tap while the dialog closes must not save a second item
    if (shown()) props.onClose();
  };

  return (
    <AppFormDialog
      isOpen={props.isOpen}
      onDismiss={props.onDismiss}
      dismissible={false}
      maxWidth={480}
      scrollable
      title={props.item === null ? 'Nuevo item' : 'Editar item'}
      subtitle="Edita el item con scroll seguro y validacion visible en pantallas pequenas."
      feedback={message !== null ? <AppInlineFeedback message={message.text} type={message.type} /> : null}
      actions={
        <>
          <IonButton fill="clear" onClick={props.onClose}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => save().catch(DebugLog.catcher('MenuItemEditorDialog.save'))}>Guardar</IonButton>
        </>
      }
    >
      <div className="qv-restaurant__fields">
        <div>
          <IonInput
            ref={nameInput}
            label="Nombre"
            labelPlacement="floating"
            fill="outline"
            value={draft.name}
            aria-invalid={nameError !== ''}
            onIonInput={(e) => change({ name: String(e.detail.value ?? '') })}
          />
          {nameError !== '' && (
            <p className="qv-restaurant__field-error" role="alert">
              {nameError}
            </p>
          )}
        </div>
        <IonInput
          label="Precio USD"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={draft.price}
          onIonInput={(e) => change({ price: String(e.detail.value ?? '') })}
        />
        <IonInput
          label="Stock"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={draft.stock}
          onIonInput={(e) => change({ stock: String(e.detail.value ?? '') })}
        />
        <IonInput
          label="Variantes (coma)"
          labelPlacement="floating"
          fill="outline"
          value={draft.variants}
          onIonInput={(e) => change({ variants: String(e.detail.value ?? '') })}
        />
        <IonInput
          label="Extras (coma)"
          labelPlacement="floating"
          fill="outline"
          value={draft.extras}
          onIonInput={(e) => change({ extras: String(e.detail.value ?? '') })}
        />
        <IonTextarea
          label="Nota"
          labelPlacement="floating"
          fill="outline"
          rows={2}
          value={draft.note}
          onIonInput={(e) => change({ note: String(e.detail.value ?? '') })}
        />
        <IonToggle justify="space-between" checked={draft.isCombo} onIonChange={(e) => change({ isCombo: e.detail.checked })}>
          Es combo
        </IonToggle>
        <IonToggle justify="space-between" checked={draft.active} onIonChange={(e) => change({ active: e.detail.checked })}>
          Activo
        </IonToggle>
      </div>
    </AppFormDialog>
  );
}
