/*
 * Shows a form for one menu item and writes it through MenuRepository. What is typed stays in a
 * local draft, which is read and checked only on save; a refused draft sets the messages and moves
 * focus to the name field. An accepted one is stored first, and the dialog asks its parent to
 * close only after the write succeeds. A failed write leaves the dialog open with the draft
 * intact.
 */
import { useRef, useState } from 'react';
import { IonToggle } from '@ionic/react';
import { DebugLog } from '../../../core/system/debug-log';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppDialogActions } from '../../../core/widgets/app-dialog-actions';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { MenuRepository } from '../menu-repository';
import type { RestaurantMenuItem } from '../models/restaurant-menu-item';
import { type MenuItemDraft, menuItemDraftOf, readMenuItemDraft } from './menu-item-form';
import { RestaurantTextField } from './restaurant-text-field';
import './restaurant.css';

export const MENU_ITEM_SAVE_FAILED = 'No se pudo guardar el item.';

export interface MenuItemEditorDialogProps {
  isOpen: boolean;
  /** The item to edit; null for a new one. */
  item: RestaurantMenuItem | null;
  /**
   * Called by the cancel button and after a successful save, with nothing to tell the two apart.
   */
  onClose: () => void;
  onDismiss: () => void;
}

/** Adds or edits one menu item; only its own buttons close it. */
export function MenuItemEditorDialog(props: MenuItemEditorDialogProps) {
  const shown = useStillShown();
  // The item is read only on the first render, so the dialog needs a fresh mount for each item;
  // otherwise the fields keep the earlier draft while save takes its id from the current props.
  const [draft, setDraft] = useState<MenuItemDraft>(() => menuItemDraftOf(props.item));
  const [nameError, setNameError] = useState('');
  // Holds either the reason a draft was refused (info) or a failed write (error); null shows no
  // feedback.
  const [message, setMessage] = useState<{ text: string; type: AppFeedbackType } | null>(null);
  // A ref rather than state, because a second tap can arrive before a re-render and must already
  // see the new value.
  const savingRef = useRef(false);
  const nameInput = useRef<HTMLIonInputElement>(null);

  const change = (patch: Partial<MenuItemDraft>) => {
    // Merges into the latest draft, so two changes made before a re-render both survive.
    setDraft((d) => ({ ...d, ...patch }));
    // Only an edit of the name clears the messages; typing a price, for example, leaves them
    // standing.
    if (patch.name !== undefined && (nameError !== '' || message !== null)) {
      setNameError('');
      setMessage(null);
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    const reading = readMenuItemDraft(draft);
    // The guard is not yet set here, so a corrected draft can be saved at once.
    if (!reading.ok) {
      setNameError(reading.fieldError);
      setMessage({ text: reading.message, type: AppFeedbackType.info });
      nameInput.current?.setFocus().catch(DebugLog.catcher('MenuItemEditorDialog.focusName'));
      return;
    }
    // Set before the first await, so no other call can slip in between the check and the write.
    savingRef.current = true;
    const v = reading.values;
    try {
      // The values go by position, so their order must follow upsert's parameters.
      await MenuRepository.upsert(
        props.item?.id ?? '',
        v.name,
        v.priceUsd,
        v.stock,
        v.active,
        v.isCombo,
        v.variants,
        v.extras,
        v.note,
      );
    } catch (error) {
      DebugLog.failure('MenuItemEditorDialog.save', error);
      // Released only on failure, so the user can try again with the same draft.
      savingRef.current = false;
      // The dialog may have gone away during the write, so this is asked after the await.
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
        <AppDialogActions
          onCancel={props.onClose}
          onConfirm={() => void save().catch(DebugLog.catcher('MenuItemEditorDialog.save'))}
        />
      }
    >
      <div className="qv-restaurant__fields">
        <div>
          <RestaurantTextField
            inputRef={nameInput}
            label="Nombre"
            value={draft.name}
            invalid={nameError !== ''}
            onChange={(name) => change({ name })}
          />
          {nameError !== '' && (
            <p className="qv-restaurant__field-error" role="alert">
              {nameError}
            </p>
          )}
        </div>
        <RestaurantTextField label="Precio USD" inputmode="decimal" value={draft.price} onChange={(price) => change({ price })} />
        <RestaurantTextField label="Stock" inputmode="numeric" value={draft.stock} onChange={(stock) => change({ stock })} />
        <RestaurantTextField label="Variantes (coma)" value={draft.variants} onChange={(variants) => change({ variants })} />
        <RestaurantTextField label="Extras (coma)" value={draft.extras} onChange={(extras) => change({ extras })} />
        <RestaurantTextField label="Nota" rows={2} value={draft.note} onChange={(note) => change({ note })} />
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
