/*
 * Shows the form that adds or edits a product, and carries out its saving, deletion, photo and
 * barcode actions. Typed text goes to a ref and to state at once: validation and saving read the
 * ref, the inputs show the state. Photos are stored as soon as they are chosen, but the product
 * refers to them only after a save. Saving, deleting and the photo actions share one lock, so one
 * must end before another starts, and after each wait they check that the page is still shown
 * before touching it.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { useIonRouter } from '@ionic/react';
import { useLocation, useParams } from 'react-router';
import { barcodeOutline, cameraOutline, imageOutline, trashOutline } from 'ionicons/icons';
import { AppRoutes } from '../../../app-routes';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { AppScaffold, HeaderIconButton } from '../../../core/widgets/app-scaffold';
import { BarcodeScannerPage } from '../../../core/widgets/barcode-scanner-page';
import { floatingMessage, useRefusalMessage } from '../../../core/widgets/use-refusal-message';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { InventoryImageException } from '../inventory-image-exception';
import { InventoryImageService } from '../inventory-image-service';
import type { InventoryImageData } from '../inventory-image-data';
import { InventoryRepository } from '../inventory-repository';
import { InventoryProduct } from '../models/inventory-product';
import { pushCatalog } from './inventory-catalog-push';
import { ProductPhoto } from './product-photo';
import {
  type ProductFormText,
  priceFieldText,
  productFormError,
  readProductForm,
  replaceablePhotoPath,
} from './product-form-rules';
import './inventory.css';

/**
 * The photo as the next save would record it, which may differ from the stored product's photo. An
 * empty path means no photo.
 */
interface PhotoFields {
  path: string;
  storageKey: string;
  mimeType: string;
  updatedAt: Date | null;
}

/**
 * `key` ties each input to its text in the form. `inputmode` merely suggests a keyboard, so other
 * characters can still arrive and `readProductForm` has to deal with them.
 */
const NUMBER_FIELDS: readonly { key: keyof ProductFormText; label: string; inputmode: 'decimal' | 'numeric' }[] = [
  { key: 'salePrice', label: 'Precio Venta USD', inputmode: 'decimal' },
  { key: 'cost', label: 'Precio Costo USD', inputmode: 'decimal' },
  { key: 'stock', label: 'Stock', inputmode: 'numeric' },
  { key: 'minStock', label: 'Stock Minimo', inputmode: 'numeric' },
];

const NO_PHOTO: PhotoFields = { path: '', storageKey: '', mimeType: '', updatedAt: null };

/**
 * A new product starts with empty number fields instead of zeros. The `barcode` argument counts
 * only in that case; an existing product shows its own. Counts lose any fraction, so 4.7 is shown
 * as 4.
 */
function formOf(product: InventoryProduct | null, barcode: string): ProductFormText {
  if (!product) return { name: '', barcode, salePrice: '', cost: '', stock: '', minStock: '' };
  return {
    name: product.name,
    barcode: product.barcode,
    salePrice: priceFieldText(product.salePriceUsd),
    cost: priceFieldText(product.costUsd),
    stock: String(Math.trunc(product.stock)),
    minStock: String(Math.trunc(product.minStock)),
  };
}

/** Creates a product (optionally with a scanned barcode) or edits the one in the path. */
export function AddEditProductPage() {
  const params = useParams<{ id?: string }>();
  const location = useLocation();
  const router = useIonRouter();
  const shown = useStillShown();
  // Looked up once, when the page mounts, so a later change in the store does not overwrite what
  // is being typed. Null means either a new product or an id that was not found; `isEditing` tells
  // the two apart.
  const [edited] = useState<InventoryProduct | null>(() => (params.id ? InventoryRepository.getById(params.id) : null));
  const isEditing = params.id !== undefined;
  // Fixed before the first save because photos are stored under this id while the product does not
  // exist yet. A new id per render would part the photo from its product.
  const [productId] = useState(() => edited?.id ?? crypto.randomUUID());
  // A new product can arrive with its barcode in the `codigo` query parameter.
  const [form, setForm] = useState<ProductFormText>(() =>
    formOf(edited, new URLSearchParams(location.search).get('codigo')?.trim() ?? ''),
  );
  const [photo, setPhoto] = useState<PhotoFields>(() =>
    edited
      ? {
          path: edited.imagePath,
          storageKey: edited.imageStorageKey,
          mimeType: edited.imageMimeType,
          updatedAt: edited.imageUpdatedAt,
        }
      : NO_PHOTO,
  );
  const [saving, setSaving] = useState(false);
  const [preparingPhoto, setPreparingPhoto] = useState(false);
  // The lock is a ref because state changes become visible only at the next render: two quick taps
  // would both see `saving` as false, but the second finds this already true.
  const running = useRef(false);
  // Drives the overlay and the disabled buttons, while `running` is what stops a second action.
  const busy = saving || preparingPhoto;

  const close = () => {
    // A page opened directly by a link has no history to go back to, so the list takes its place.
    if (router.canGoBack()) router.goBack();
    else router.push(AppRoutes.inventory, 'back', 'replace');
  };

  // A product removed meanwhile (or a stale link) leads back to the list.
  useEffect(() => {
    if (isEditing && !edited) router.push(AppRoutes.inventory, 'back', 'replace');
  }, [isEditing, edited, router]);

  // Ionic's input events render a frame later; a tap right after typing reads what was typed.
  const typed = useRef(form);
  const setField = (key: keyof ProductFormText) => (value: string) => {
    // Builds on the ref, not on `form`: if name and stock change before a render, the second call
    // still contains the first change. The ref must be set first, as `setForm` takes its value.
    typed.current = { ...typed.current, [key]: value };
    setForm(typed.current);
  };

  const formProblem = () => {
    const values = readProductForm(typed.current);
    // An empty barcode is not looked up, so products without one do not count as sharing it.
    // Otherwise the id of the product that holds the code is passed on with the id being edited,
    // so a product's own barcode can be told from another's.
    const owner = values.barcode === '' ? null : (InventoryRepository.getByBarcode(values.barcode)?.id ?? null);
    return productFormError(values, owner, edited?.id ?? null);
  };
  const refuse = useRefusalMessage(formProblem, floatingMessage(AppFeedbackType.error));

  const save = async () => {
    // The form is checked before the lock is taken, so a refused save leaves the page usable with
    // nothing to undo.
    if (running.current) return;
    const values = readProductForm(typed.current);
    const problem = formProblem();
    if (problem) {
      refuse(problem);
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      // Built in full because `copyWith` cannot clear `imageUpdatedAt`, which has to become null
      // once the photo is removed. An undefined `createdAt` lets the constructor take the present
      // time, while an edited product keeps its own.
      const product = new InventoryProduct({
        id: productId,
        ...values,
        createdAt: edited?.createdAt,
        imagePath: photo.path,
        imageStorageKey: photo.storageKey,
        imageMimeType: photo.mimeType,
        imageUpdatedAt: photo.updatedAt,
      });
      if (edited) await InventoryRepository.updateProduct(product);
      else await InventoryRepository.addProduct(product);
      // Comes after the awaited store call, so a failed save pushes nothing.
      pushCatalog();
      // Stays busy: the page is leaving, and a late tap must not save the product again.
      if (shown()) close();
    } catch (error) {
      DebugLog.failure('AddEditProductPage.save', error);
      // The lock is released even if the page has gone; state and message are touched only while
      // it is shown. The typed text stays, so the user can try again.
      running.current = false;
      if (!shown()) return;
      setSaving(false);
      AppFeedback.show('No se pudo guardar el producto.', AppFeedbackType.error);
    }
  };

  const remove = async () => {
    if (!edited || running.current) return;
    // Taken before the question is asked, so no save or photo action can start while the dialog is
    // open.
    running.current = true;
    try {
      const answer = await AppFeedback.confirm({
        title: 'Eliminar producto',
        message: 'Esta accion borrara el producto del inventario y limpiara su imagen asociada.',
        confirmLabel: 'Eliminar',
        type: AppFeedbackType.warning,
      });
      // Anything but a plain true, such as a dismissed dialog, counts as no. Leaving the page
      // before answering also cancels the deletion.
      if (answer !== true || !shown()) {
        running.current = false;
        return;
      }
      // Set only after the answer, so that the loading overlay does not appear during the
      // question.
      setSaving(true);
      await InventoryRepository.deleteProduct(edited.id);
      pushCatalog();
      // Stays busy: the page is leaving.
      if (shown()) close();
    } catch (error) {
      DebugLog.failure('AddEditProductPage.remove', error);
      running.current = false;
      if (!shown()) return;
      setSaving(false);
      AppFeedback.show('No se pudo eliminar el producto.', AppFeedbackType.error);
    }
  };

  const takePhoto = async (fromCamera: boolean) => {
    if (running.current) return;
    running.current = true;
    setPreparingPhoto(true);
    try {
      // Worked out from the photo on the form and the stored product's photo, with the same
      // function `removePhoto` uses. The service receives it as the previous image, along with the
      // id and scope for the new one.
      const previous = replaceablePhotoPath(photo.path, edited?.imagePath ?? null);
      const scope = AppBusinessScopeService.currentScope;
      // Started inside the tap: the browser opens a file choice or the camera only from a gesture.
      const stored: InventoryImageData | null = fromCamera
        ? await InventoryImageService.captureAndStoreImage(previous, productId, scope)
        : await InventoryImageService.pickAndStoreImage(previous, productId, scope);
      // Without a stored image the form keeps its present photo. The `finally` block still runs on
      // this return and releases the lock.
      if (!stored || !shown()) return;
      // Changes the form alone; the stored product keeps its old photo fields until `save`.
      setPhoto({ path: stored.path, storageKey: stored.storageKey, mimeType: stored.mimeType, updatedAt: stored.updatedAt });
      AppFeedback.show(
        fromCamera ? 'Foto del producto capturada correctamente.' : 'Imagen del producto actualizada.',
        AppFeedbackType.success,
      );
    } catch (error) {
      // An `InventoryImageException` carries a message meant for the user, so it is shown as it is
      // and not logged. Other errors are logged and shown with a general text.
      if (!(error instanceof InventoryImageException)) DebugLog.failure('AddEditProductPage.takePhoto', error);
      if (shown()) {
        AppFeedback.show(
          error instanceof InventoryImageException ? error.message : 'No se pudo preparar la imagen del producto.',
          AppFeedbackType.warning,
        );
      }
    } finally {
      // Released on success too, unlike in `save`, because the user stays on the page and may
      // choose another photo.
      running.current = false;
      if (shown()) setPreparingPhoto(false);
    }
  };

  const removePhoto = async () => {
    // With no photo on the form there is nothing to confirm or delete.
    if (running.current || photo.path.trim() === '') return;
    running.current = true;
    try {
      const answer = await AppFeedback.confirm({
        title: 'Quitar imagen',
        message: 'Se eliminara la imagen asociada a este producto. Puedes volver a cargar otra luego.',
        confirmLabel: 'Quitar',
        type: AppFeedbackType.warning,
      });
      if (answer !== true || !shown()) return;
      // Only a photo stored during this editing goes at once; the stored product's photo goes
      // when the product is saved without it, so leaving with back keeps it.
      const ownPhoto = replaceablePhotoPath(photo.path, edited?.imagePath ?? null);
      // An empty result means no file is deleted now, and the form still drops the photo below. If
      // the deletion throws, `setPhoto` is skipped and the photo stays on the form.
      if (ownPhoto !== '') await InventoryImageService.deleteManagedImageByPath(ownPhoto);
      if (shown()) setPhoto(NO_PHOTO);
    } catch (error) {
      DebugLog.failure('AddEditProductPage.removePhoto', error);
      if (shown()) AppFeedback.show('No se pudo preparar la imagen del producto.', AppFeedbackType.warning);
    } finally {
      running.current = false;
    }
  };

  const scanBarcode = async () => {
    if (running.current) return;
    const code = await BarcodeScannerPage.open();
    // Goes through `setField` so that the code reaches the ref as well as the input; a save right
    // after the scan then includes it. Without a code the field keeps its text.
    if (code && shown()) setField('barcode')(code);
  };

  const hasPhoto = photo.path.trim() !== '';

  // Renders nothing while the effect above leads back to the list. This return has to stay below
  // all the hooks, since React needs them called in the same order on every render.
  if (isEditing && !edited) return null;
  // `ProductPhoto` uses the path as its key, so a new path mounts a new component instead of
  // reusing the state of the old picture. The handlers return promises, and the catchers log a
  // rejection that escapes them, such as one thrown before a `try` begins.
  return (
    <AppScaffold
      title={isEditing ? 'Editar Producto' : 'Nuevo Producto'}
      showBack
      actions={
        isEditing ? (
          <HeaderIconButton
            icon={trashOutline}
            label="Eliminar producto"
            disabled={busy}
            onClick={() => void remove().catch(DebugLog.catcher('AddEditProductPage.remove'))}
          />
        ) : undefined
      }
    >
      <AppLoadingOverlay
        isLoading={busy}
        message={preparingPhoto ? 'Preparando imagen del producto...' : 'Guardando cambios del inventario...'}
      >
        <AppBackground>
          <div className="qv-screen-column">
            <AppCard>
              <h2 className="qv-editor__title">Imagen del producto</h2>
              <p className="qv-muted">
                {hasPhoto
                  ? 'La imagen se optimiza automaticamente para respaldo, se guarda localmente y se limpia al borrar o reemplazar el producto.'
                  : 'Agrega una portada desde galeria o camara. La app la optimiza automaticamente para inventario, ventas y respaldo.'}
              </p>
              <ProductPhoto
                key={photo.path}
                path={photo.path}
                mimeType={photo.mimeType}
                width="100%"
                height={180}
                radius={18}
                lazy={false}
              />
              <div className="qv-photo-buttons" style={{ marginTop: 12 }}>
                <IonButton
                  fill="outline"
                  disabled={busy}
                  onClick={() => void takePhoto(false).catch(DebugLog.catcher('AddEditProductPage.pickPhoto'))}
                >
                  <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
                  {hasPhoto ? 'Cambiar desde galeria' : 'Galeria'}
                </IonButton>
                <IonButton
                  fill="outline"
                  disabled={busy}
                  onClick={() => void takePhoto(true).catch(DebugLog.catcher('AddEditProductPage.capturePhoto'))}
                >
                  <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                  Camara
                </IonButton>
                {hasPhoto && (
                  <IonButton
                    fill="outline"
                    color="danger"
                    disabled={busy}
                    onClick={() => void removePhoto().catch(DebugLog.catcher('AddEditProductPage.removePhoto'))}
                  >
                    <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                    Quitar imagen
                  </IonButton>
                )}
              </div>
              <div className="qv-editor__fields">
                <IonInput
                  label="Nombre"
                  labelPlacement="floating"
                  fill="outline"
                  value={form.name}
                  onIonInput={(e) => setField('name')(String(e.detail.value ?? ''))}
                />
                <div className="qv-field-row">
                  <IonInput
                    label="Codigo de barras"
                    labelPlacement="floating"
                    fill="outline"
                    value={form.barcode}
                    onIonInput={(e) => setField('barcode')(String(e.detail.value ?? ''))}
                  />
                  <button
                    type="button"
                    className="qv-inventory__field-button qv-editor__scan"
                    aria-label="Escanear codigo de barras"
                    disabled={busy}
                    onClick={() => void scanBarcode().catch(DebugLog.catcher('AddEditProductPage.scanBarcode'))}
                  >
                    <IonIcon icon={barcodeOutline} aria-hidden="true" />
                  </button>
                </div>
                {NUMBER_FIELDS.map((field) => (
                  <IonInput
                    key={field.key}
                    label={field.label}
                    labelPlacement="floating"
                    fill="outline"
                    inputmode={field.inputmode}
                    value={form[field.key]}
                    onIonInput={(e) => setField(field.key)(String(e.detail.value ?? ''))}
                  />
                ))}
              </div>
              <IonButton
                expand="block"
                disabled={busy}
                onClick={() => void save().catch(DebugLog.catcher('AddEditProductPage.save'))}
              >
                {isEditing ? 'Actualizar Producto' : 'Guardar Producto'}
              </IonButton>
            </AppCard>
          </div>
        </AppBackground>
      </AppLoadingOverlay>
    </AppScaffold>
  );
}
