/*
 * Draws the inventory screen and runs its actions: scan, Excel import, delete and recovery of
 * local data. Each render reads the products from the repository and passes them through the
 * search and filter rules, so only the search text, the filter, the import state and the recovery
 * status live in React state. The actions share one pattern: a flag in a ref refuses a second run,
 * shown() is asked after a wait before the screen is touched, and a finally block frees the flag.
 * Changes to the products are followed by a catalogue push that nobody waits for.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, useIonActionSheet, useIonRouter } from '@ionic/react';
import {
  addOutline,
  barcodeOutline,
  cloudUploadOutline,
  cubeOutline,
  ellipsisVertical,
  scanOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { DataRecoveryService } from '../../../core/system/data-recovery-service';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppChoiceChips } from '../../../core/widgets/app-choice-chips';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { AppScaffold, HeaderIconButton } from '../../../core/widgets/app-scaffold';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { BarcodeScannerPage } from '../../../core/widgets/barcode-scanner-page';
import { recoverLocalData } from '../../../core/widgets/recovery-picker-dialog';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { routePath } from '../../../app-routes';
import { InventoryImportException } from '../inventory-import-exception';
import { InventoryImportService } from '../inventory-import-service';
import { InventoryRepository } from '../inventory-repository';
import type { InventoryProduct } from '../models/inventory-product';
import { INVENTORY_FILTERS, type InventoryFilter, productCardLines, shownProducts, stockBadge } from './inventory-list-rules';
import { ProductPhoto } from './product-photo';
import { newProductPath, pushCatalog } from './inventory-catalog-push';
import './inventory.css';

// A card as drawn at phone width; the list measures each one it draws.
const PRODUCT_CARD_HEIGHT = 160;
const IMPORT_FAILED = 'No se pudo procesar el archivo. Verifica el formato Excel.';

// One recovery check at a time; a check asked while one runs shares it.
let runningCheck: Promise<RecoveryStatus> | null = null;
function checkRecovery(): Promise<RecoveryStatus> {
  // Starts a check only when none is held. The finally callback runs later than this assignment,
  // even for a check that settles at once, so it can't clear the slot too early.
  runningCheck ??= DataRecoveryService.checkStatus().finally(() => {
    // Cleared after success and failure alike; otherwise a failed check would be handed to every
    // later caller and no new one would start.
    runningCheck = null;
  });
  return runningCheck;
}

export function InventoryPage() {
  useStores(InventoryRepository);
  const router = useIonRouter();
  const shown = useStillShown();
  const [presentSheet] = useIonActionSheet();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<InventoryFilter>('all');
  const [importing, setImporting] = useState(false);
  const [recovery, setRecovery] = useState<RecoveryStatus | null>(null);
  // A ref rather than state because a change is seen at once: a second tap that comes before the
  // next render already finds the flag set. The flags are separate, so an open delete dialog, for
  // example, doesn't block an import.
  const busy = useRef({ import: false, scan: false, delete: false, recover: false });

  // The counter, the list and the empty state all use this filtered result, so a search without
  // matches shows the empty or recovery card even when the store holds products.
  const products = shownProducts(InventoryRepository.getAll(), search, filter);
  // Read during render so that the effect below can depend on it: a new version number makes the
  // recovery check run again.
  const storeVersion = InventoryRepository.version;

  useEffect(() => {
    checkRecovery()
      .then((status) => {
        // The check may end after the page is gone. A failed check is only logged and leaves the
        // last known status in place.
        if (shown()) setRecovery(status);
      })
      .catch(DebugLog.catcher('InventoryPage.checkRecovery'));
  }, [storeVersion, shown]);

  // Without a product it opens the new-product form. Click handlers must call it through an arrow
  // function: passed directly, it would take the click event for a product and build an edit path
  // from it.
  const openEditor = (product?: InventoryProduct) =>
    router.push(product ? routePath('editProduct', { id: product.id }) : newProductPath());

  // Opens the editor for a scanned code: the product's own form when the code is known, otherwise
  // a new product with the code filled into the path. There is no catch here, so an error goes to
  // the caller, which logs it without a message on screen.
  const scan = async () => {
    // An import also blocks scanning, so the user isn't taken to another page while products are
    // being written.
    if (busy.current.scan || busy.current.import) return;
    busy.current.scan = true;
    try {
      const code = await BarcodeScannerPage.open();
      // A scanner closed without a code gives nothing to look up, and a page left meanwhile must
      // not push a route over the one now open.
      if (!code || !shown()) return;
      const found = InventoryRepository.getByBarcode(code);
      router.push(found ? routePath('editProduct', { id: found.id }) : newProductPath(code));
    } finally {
      busy.current.scan = false;
    }
  };

  // Asks, deletes, then pushes the catalogue. The flag is held while the dialog is open too, so a
  // second delete can't start behind it. Errors are handled inside, which is why the menu can call
  // it without a catch.
  const remove = async (product: InventoryProduct) => {
    if (busy.current.delete) return;
    busy.current.delete = true;
    try {
      const answer = await AppFeedback.confirm({
        title: 'Eliminar producto',
        message: `Se eliminara ${product.name} del inventario junto con su imagen asociada.`,
        confirmLabel: 'Eliminar',
        type: AppFeedbackType.warning,
      });
      // Only an explicit true deletes; a dialog dismissed in any other way counts as a no.
      if (answer !== true || !shown()) return;
      await InventoryRepository.deleteProduct(product.id);
      // Reached only once the delete has succeeded. The push logs its own rejection, so a failed
      // sync isn't reported to the user as a failed delete.
      pushCatalog();
    } catch (error) {
      DebugLog.failure('InventoryPage.remove', error);
      if (shown()) AppFeedback.show('No se pudo eliminar el producto.', AppFeedbackType.error);
    } finally {
      busy.current.delete = false;
    }
  };

  const importExcel = async () => {
    if (busy.current.import) return;
    // The ref guards against a second run, while the state below draws the overlay and disables
    // the buttons; the state alone would come too late for a fast double tap.
    busy.current.import = true;
    setImporting(true);
    try {
      // Started inside the tap: the browser opens a file choice only from a user gesture.
      const result = await InventoryImportService.importFromExcel();
      // A cancelled file choice is not an error and ends without a message; the finally block
      // still brings the buttons back.
      if (!shown() || result.cancelled) return;
      // With no product inserted or updated there is nothing new to push, so the result is shown
      // as a warning. With 0 inserted and 3 updated the sum is 3, and the push goes ahead.
      if (result.inserted + result.updated === 0) {
        AppFeedback.show(result.successMessage, AppFeedbackType.warning);
        return;
      }
      pushCatalog();
      AppFeedback.show(result.successMessage, AppFeedbackType.success);
    } catch (error) {
      // An InventoryImportException carries a text meant for the user, so it is shown and not
      // logged. Anything else is logged and replaced on screen by the general message.
      if (!(error instanceof InventoryImportException)) DebugLog.failure('InventoryPage.importExcel', error);
      if (shown())
        AppFeedback.show(error instanceof InventoryImportException ? error.message : IMPORT_FAILED, AppFeedbackType.error);
    } finally {
      // The flag is freed even when the page is gone; the state is set only while it is still
      // shown.
      busy.current.import = false;
      if (shown()) setImporting(false);
    }
  };

  const recover = async () => {
    if (busy.current.recover) return;
    busy.current.recover = true;
    try {
      // Asks again instead of relying on the status the card was drawn from, since the data may
      // have changed since then.
      const status = await checkRecovery();
      if (!shown() || !status.hasRecoverableData) return;
      // A falsy answer means nothing was recovered, so the status stays as it is. It also gets
      // shown, so that it can ask for itself whether the page is still there.
      if (!(await recoverLocalData(status, shown))) return;
      // Checks once more after the recovery, so that the empty state offers it again only if
      // recoverable data remains.
      const next = await checkRecovery();
      if (shown()) setRecovery(next);
    } catch (error) {
      DebugLog.failure('InventoryPage.recover', error);
      if (shown()) AppFeedback.show('No se pudieron recuperar los datos locales.', AppFeedbackType.error);
    } finally {
      busy.current.recover = false;
    }
  };

  const openMenu = (product: InventoryProduct) =>
    void presentSheet({
      header: product.name,
      buttons: [
        { text: 'Editar', handler: () => openEditor(product) },
        { text: 'Eliminar', role: 'destructive', handler: () => void remove(product) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });

  return (
    <AppScaffold
      title="Inventario"
      showBack
      actions={
        <>
          <HeaderIconButton
            icon={scanOutline}
            label="Escanear codigo"
            disabled={importing}
            onClick={() => void scan().catch(DebugLog.catcher('InventoryPage.scan'))}
          />
          <HeaderIconButton
            icon={cloudUploadOutline}
            label="Importar Excel"
            disabled={importing}
            onClick={() => void importExcel().catch(DebugLog.catcher('InventoryPage.importExcel'))}
          />
        </>
      }
    >
      <AppLoadingOverlay isLoading={importing} message="Importando inventario y actualizando el catalogo...">
        <AppBackground>
          <div className="qv-screen-column">
            <AppSectionHeader
              title="Control de inventario"
              subtitle="Busca, filtra, escanea, gestiona imagenes y edita productos."
              trailing={
                <span className="qv-inventory__count" data-testid="inventory-count">
                  {products.length}
                </span>
              }
            />
            <IonButton expand="block" disabled={importing} onClick={() => openEditor()}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              Nuevo producto
            </IonButton>
            <div className="qv-inventory__search">
              <IonIcon icon={searchOutline} aria-hidden="true" className="qv-inventory__search-icon" />
              <IonInput
                aria-label="Buscar por nombre o codigo"
                placeholder="Buscar por nombre o codigo"
                value={search}
                onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
              />
              <button
                type="button"
                className="qv-inventory__field-button"
                aria-label="Escanear en busqueda"
                disabled={importing}
                onClick={() => void scan().catch(DebugLog.catcher('InventoryPage.scan'))}
              >
                <IonIcon icon={barcodeOutline} aria-hidden="true" />
              </button>
            </div>
            <AppChoiceChips options={INVENTORY_FILTERS} value={filter} onChoose={setFilter} />
            {products.length === 0 ? (
              recovery?.hasRecoverableData ? (
                <AppCard>
                  <AppEmptyState
                    icon={timeOutline}
                    illustrationAsset="assets/images/illustrations/clean/cloud_backup.png"
                    title="Recupera tus datos"
                    message="Detectamos datos anteriores en este dispositivo. Puedes recuperarlos sin perder lo actual."
                    actionLabel="Recuperar datos locales"
                    onAction={() => void recover().catch(DebugLog.catcher('InventoryPage.recover'))}
                  />
                  <IonButton expand="block" fill="outline" disabled={importing} onClick={() => openEditor()}>
                    Agregar producto nuevo
                  </IonButton>
                </AppCard>
              ) : (
                <AppCard>
                  <AppEmptyState
                    icon={cubeOutline}
                    illustrationAsset="assets/images/illustrations/clean/empty_inventory.png"
                    title="Inventario sin productos"
                    message="No encontramos productos para este filtro. Ajusta la busqueda o agrega un nuevo producto."
                    actionLabel="Agregar producto"
                    onAction={() => openEditor()}
                  />
                </AppCard>
              )
            ) : (
              <AppVirtualList
                items={products}
                itemKey={(product) => product.id}
                estimatedHeight={PRODUCT_CARD_HEIGHT}
                gap={12}
                renderItem={(product) => (
                  <ProductCard product={product} onOpen={() => openEditor(product)} onMenu={() => openMenu(product)} />
                )}
              />
            )}
          </div>
        </AppBackground>
      </AppLoadingOverlay>
    </AppScaffold>
  );
}

/**
 * One product in the list; a tap anywhere on it opens the editor, except on the menu button. The
 * text lines use their first six characters as keys, which works because 'Codigo', 'Stock:',
 * 'Venta:' and 'Valor:' differ; a new kind of line has to keep that so.
 */
function ProductCard({ product, onOpen, onMenu }: { product: InventoryProduct; onOpen: () => void; onMenu: () => void }) {
  const badge = stockBadge(product);
  return (
    <AppCard padding={14}>
      <div className="qv-product-card" data-testid="product-card" onClick={onOpen}>
        <ProductPhoto path={product.imagePath} mimeType={product.imageMimeType} width={64} height={64} />
        <div className="qv-product-card__body">
          <div className="qv-product-card__title-row">
            <strong className="qv-product-card__name">{product.name}</strong>
            <button
              type="button"
              className="qv-product-card__menu"
              aria-label={`Opciones de ${product.name}`}
              onClick={(e) => {
                // The button sits inside the clickable card, so without this the tap would bubble
                // up and open the editor along with the menu.
                e.stopPropagation();
                onMenu();
              }}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
          </div>
          {productCardLines(product).map((line) => (
            <div key={line.slice(0, 6)} className="qv-product-card__line">
              {line}
            </div>
          ))}
          {badge && <span className={`qv-badge qv-badge--${badge.tone}`}>{badge.label}</span>}
        </div>
      </div>
    </AppCard>
  );
}
