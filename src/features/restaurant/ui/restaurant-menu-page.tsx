/*
 * Draws the menu catalogue straight from MenuRepository.all and lets the user add, edit, delete
 * and sync its items. The page keeps no copy of the items, only screen state: the current editor
 * opening and whether a sync is running. Taps on a card come back to the page as callbacks, and
 * the page asks before it deletes. The async handlers ask shown() after each wait, so a page that
 * has been left sets no state and shows no message, while failures are still logged.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, syncOutline } from 'ionicons/icons';
import { DebugLog } from '../../../core/system/debug-log';
import { AppPalette } from '../../../core/theme/app-palette';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { MenuRepository } from '../menu-repository';
import type { RestaurantMenuItem } from '../models/restaurant-menu-item';
import { RestaurantSyncService } from '../restaurant-sync-service';
import { MenuItemEditorDialog } from './menu-item-editor-dialog';
import { menuItemCardLines } from './menu-item-form';
import { catalogSyncMessage } from './restaurant-sync-messages';
import './restaurant.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

const ACTIVE = AppPalette.successGreen;
const INACTIVE = AppPalette.errorRed;

/**
 * Closing takes two steps. onClose only sets open to false and keeps the dialog mounted; onDismiss
 * then drops the whole state, which unmounts it. The drop compares keys, so if dialog 1 reports
 * its dismissal after dialog 2 was opened, the state of dialog 2 stays.
 */
interface EditorState {
  /**
   * Null opens the editor for a new item; otherwise this is the item to edit.
   */
  item: RestaurantMenuItem | null;
  open: boolean;
  /** A fresh dialog per opening. */
  key: number;
}

/** The menu: its items, the editor and the push of the catalogue to the panel. */
export function RestaurantMenuPage() {
  useStores(MenuRepository);
  const shown = useStillShown();
  const [syncing, setSyncing] = useState(false);
  // Guards against a second tap. The syncing state is fixed within one render, so two quick taps
  // could both read false there, while the ref changes at once. The state exists beside it to draw
  // the spinner and the overlay.
  const syncingRef = useRef(false);
  const [editor, setEditor] = useState<EditorState | null>(null);
  // Counts openings in a ref, since a new count alone needs no redraw. The first opening gets key
  // 1, the next key 2.
  const opened = useRef(0);
  const items = MenuRepository.all;

  // Editing the same item twice still gives two keys, so React mounts a new dialog and nothing
  // typed in the earlier one carries over.
  const openEditor = (item: RestaurantMenuItem | null) => setEditor({ item, open: true, key: ++opened.current });

  const confirmDelete = async (item: RestaurantMenuItem) => {
    const answer = await AppFeedback.confirm({
      title: 'Eliminar item',
      message: `Se eliminara "${item.name}" del catalogo. Esta accion no se puede deshacer.`,
      confirmLabel: 'Eliminar',
      type: AppFeedbackType.error,
    });
    // Only an explicit true deletes; any other answer leaves the catalogue as it is.
    if (answer !== true) return;
    try {
      await MenuRepository.delete(item.id);
      // The deletion itself does not depend on the page still being shown, only its message does.
      if (shown()) AppFeedback.show('Item eliminado del catalogo.', AppFeedbackType.info);
    } catch (error) {
      DebugLog.failure('RestaurantMenuPage.delete', error);
      if (shown()) AppFeedback.show('No se pudo eliminar el item.', AppFeedbackType.error);
    }
  };

  const sync = async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      const outcome = await RestaurantSyncService.syncCatalogAndPullOrders();
      // Returning here still passes through the finally block, so the guard is released even when
      // the user has left.
      if (!shown()) return;
      // A sync that resolves has not necessarily reached the panel. The outcome may also be
      // 'skipped' or 'failed', and this picks both the text and the severity from it; the catch
      // below handles only calls that throw.
      const result = catalogSyncMessage(outcome);
      AppFeedback.show(result.message, result.type);
    } catch (error) {
      DebugLog.failure('RestaurantMenuPage.sync', error);
      if (shown())
        AppFeedback.show(`No se pudo sincronizar el catalogo: ${AppErrorMapper.userMessageOf(error)}`, AppFeedbackType.error);
    } finally {
      // The ref is cleared without asking shown(), because it causes no render; the state setter
      // has to ask first.
      syncingRef.current = false;
      if (shown()) setSyncing(false);
    }
  };

  return (
    <AppScaffold title="Catalogo y combos" showBack>
      <AppLoadingOverlay isLoading={syncing} message="Sincronizando catalogo del restaurante...">
        <AppBackground>
          <div className="qv-restaurant">
            <AppCard>
              <div className="qv-restaurant__header">
                <AppSectionHeader title="Items del menu" subtitle="Define productos, combos, variantes y extras." />
                <div className="qv-restaurant__buttons" style={{ marginTop: 0 }}>
                  <IonButton onClick={() => openEditor(null)}>
                    <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
                    Agregar item
                  </IonButton>
                  <IonButton
                    fill="outline"
                    disabled={syncing}
                    onClick={() => void sync().catch(DebugLog.catcher('RestaurantMenuPage.sync'))}
                  >
                    {syncing ? (
                      <IonSpinner slot="start" name="crescent" style={{ width: 14, height: 14 }} />
                    ) : (
                      <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
                    )}
                    Sincronizar
                  </IonButton>
                </div>
              </div>
            </AppCard>
            {items.length === 0 ? (
              <AppCard>
                <p className="qv-restaurant__text">No hay items cargados. Agrega el primero.</p>
              </AppCard>
            ) : (
              items.map((item) => (
                <MenuItemCard
                  key={item.id}
                  item={item}
                  onEdit={() => openEditor(item)}
                  onDelete={() => void confirmDelete(item).catch(DebugLog.catcher('RestaurantMenuPage.delete'))}
                />
              ))
            )}
          </div>
        </AppBackground>
      </AppLoadingOverlay>
      {editor !== null && (
        <MenuItemEditorDialog
          key={editor.key}
          isOpen={editor.open}
          item={editor.item}
          onClose={() => setEditor((e) => (e === null ? e : { ...e, open: false }))}
          onDismiss={() => setEditor((e) => (e?.key === editor.key ? null : e))}
        />
      )}
    </AppScaffold>
  );
}

function MenuItemCard(props: { item: RestaurantMenuItem; onEdit: () => void; onDelete: () => void }) {
  const { item } = props;
  // The summary is always drawn, while variants, extras and note are null when the item has none
  // and then take up no paragraph.
  const lines = menuItemCardLines(item);
  // One colour serves the badge twice: solid for the text and at 0.12 opacity for the background
  // behind it.
  const color = item.active ? ACTIVE : INACTIVE;
  return (
    <AppCard padding={16}>
      <div className="qv-restaurant__title-line" data-testid="menu-item">
        <h3 className="qv-restaurant__name">{item.name}</h3>
        <span className="qv-restaurant__badge" style={{ color: AppPalette.hex(color), background: AppPalette.rgba(color, 0.12) }}>
          {item.active ? 'Activo' : 'Inactivo'}
        </span>
      </div>
      <p className="qv-restaurant__line">{lines.summary}</p>
      {lines.variants !== null && <p className="qv-restaurant__line">{lines.variants}</p>}
      {lines.extras !== null && <p className="qv-restaurant__line">{lines.extras}</p>}
      {lines.note !== null && <p className="qv-restaurant__line qv-restaurant__line--muted">{lines.note}</p>}
      <div className="qv-restaurant__buttons">
        <IonButton fill="outline" size="small" onClick={props.onEdit}>
          Editar
        </IonButton>
        <IonButton fill="clear" size="small" color="danger" onClick={props.onDelete}>
          Eliminar
        </IonButton>
      </div>
    </AppCard>
  );
}
