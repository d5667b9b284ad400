/*
 * Puts lines into the shared checkout controller from a tapped product card, a scanned barcode or
 * a quick-sale form, then leads on to payment. The controller owns the cart; the page's own state
 * is the search, the products listed and the quick-sale dialog. Card and scan both end in
 * addProduct, and cart changes are followed by redraw so that the total, badge and line count are
 * read afresh. Settings decide whether the inventory and quick-sale parts appear, and an empty
 * state replaces them when both are off.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, useIonRouter } from '@ionic/react';
import {
  add,
  banOutline,
  barcodeOutline,
  cartOutline,
  cashOutline,
  cubeOutline,
  flashOutline,
  searchOutline,
  settingsOutline,
} from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppPalette } from '../../../core/theme/app-palette';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { BarcodeScannerPage } from '../../../core/widgets/barcode-scanner-page';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { InventoryRepository } from '../../inventory/inventory-repository';
import type { InventoryProduct } from '../../inventory/models/inventory-product';
import { SettingsRepository } from '../../settings/settings-repository';
import { ExchangeRateService } from '../exchange-rate-service';
import { showCartSheet } from './cart-sheet';
import { CheckoutRates, money } from './checkout-rates';
import { useProductPhoto } from './product-photo';
import { cartBadge, readQuickSale, readyChip, stockTone } from './products-rules';
import { useCheckout } from './use-checkout';
import './checkout.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

// A product's card as drawn at phone width; the list measures each one it draws.
const PRODUCT_ROW_HEIGHT = 100;

/** Fills the cart: the inventory's products, a scanned code, or a quick-sale line. */
export function ProductsPage() {
  // Settings and the rate are read straight from these stores during render, not copied into
  // state, so a render after a change picks up the new values.
  useStores(SettingsRepository, ExchangeRateService, InventoryRepository);
  // The controller can be absent: the totals below then fall back to 0, and the actions that touch
  // the cart return early.
  const { controller, redraw } = useCheckout();
  const router = useIonRouter();
  // Asked after the scanner or cart sheet closes, because the page may have been left in the
  // meantime.
  const shown = useStillShown();
  const [search, setSearch] = useState('');
  // The function form runs the query once, on mount, instead of on every render; from then on
  // changeSearch replaces the list.
  const [shownProducts, setShownProducts] = useState<InventoryProduct[]>(() =>
    SettingsRepository.inventoryEnabled ? InventoryRepository.getAll() : [],
  );
  // Kept apart from the field values, so cancelling hides the dialog but leaves the typed text for
  // the next opening.
  const [quickOpen, setQuickOpen] = useState(false);
  const [quickName, setQuickName] = useState('');
  const [quickPrice, setQuickPrice] = useState('');
  // Held as text, like the price, so half-typed input survives until readQuickSale checks it. It
  // starts at '1' and returns to that after a successful add.
  const [quickQuantity, setQuickQuantity] = useState('1');
  // An empty string means there is no warning, and the dialog then gets null as its feedback.
  const [warning, setWarning] = useState('');

  const inventoryOn = SettingsRepository.inventoryEnabled;
  const quickOn = SettingsRepository.quickSaleEnabled;
  const showLocal = SettingsRepository.exchangeRateEnabled;
  const code = SettingsRepository.localCurrencyCode;
  // Serves display only: the cart receives USD prices, and local figures are multiplied at the
  // moment they are drawn. A price of 2 at a rate of 36.5 shows as 73.
  const rate = CheckoutRates.products(showLocal, ExchangeRateService.safeRate);
  const total = controller?.totalUsd ?? 0;
  // Counts entries in the cart, not the quantities within them. It drives the badge, the chip and
  // whether the pay button exists.
  const lines = controller?.items.length ?? 0;
  const badge = cartBadge(lines);

  // A plain push keeps this page in the history, so going back from payment returns to the
  // products.
  const toPayment = () => router.push(routePath('salePayment'));

  // Shared by the product cards and the scanner, so both give the same messages and the same
  // redraw.
  const addProduct = (p: InventoryProduct) => {
    if (!controller) return;
    try {
      // Passes the cost and price as they stand at this moment. If the controller throws, the
      // success message is skipped and the error text is shown instead.
      controller.addInventoryProduct(p.id, p.name, p.costUsd, p.salePriceUsd);
      AppFeedback.show(`${p.name} agregado a la venta.`, AppFeedbackType.success);
    } catch (error) {
      AppFeedback.show(AppErrorMapper.userMessageOf(error), AppFeedbackType.error);
    }
    // Runs after a refusal as well as after a success, so the screen matches the controller either
    // way.
    redraw();
  };

  const changeSearch = (text: string) => {
    setSearch(text);
    // Only a truly empty text brings back the full list; blanks alone are still sent to the
    // search. The "Sin coincidencias" notice tests the trimmed text, so blanks alone never bring
    // it up.
    if (inventoryOn) setShownProducts(text !== '' ? InventoryRepository.search(text) : InventoryRepository.getAll());
  };

  const scan = () => {
    // The promise resolves with whatever the scanner page hands to close; undefined stands for
    // closing without a code.
    AppOverlayStack.present<string | undefined>((close) => <BarcodeScannerPage onClose={close} />)
      .then((scanned) => {
        // Stops on an empty result, and also when the page has gone, so a late scan cannot add a
        // product to the sale unseen.
        if (!scanned || !shown()) return;
        // Looks in the repository, not in the listed products, so a product hidden by the current
        // search is still found.
        const product = InventoryRepository.getByBarcode(scanned);
        if (product) addProduct(product);
        else AppFeedback.show('No existe un producto con ese codigo de barras', AppFeedbackType.error);
      })
      .catch(DebugLog.catcher('ProductsPage.scan'));
  };

  const openCart = () => {
    if (!controller) return;
    // The sheet works on the same controller as this page, and onChange redraws the page behind it
    // while it is open.
    showCartSheet({
      controller,
      // Functions instead of values: the sheet can ask again while open, whereas the rate of this
      // render would be fixed when it opened.
      rate: () => CheckoutRates.products(SettingsRepository.exchangeRateEnabled, ExchangeRateService.safeRate),
      showLocal: () => SettingsRepository.exchangeRateEnabled,
      localCode: () => SettingsRepository.localCurrencyCode,
      onChange: redraw,
    })
      .then((goOn) => {
        if (!shown()) return;
        // Needed even when the user does not go on to payment, since lines may have changed in the
        // sheet.
        redraw();
        // A falsy result means the sheet was closed without continuing, and the page stays where
        // it is.
        if (goOn) toPayment();
      })
      .catch(DebugLog.catcher('ProductsPage.openCart'));
  };

  const addQuick = () => {
    if (!controller) return;
    // Reads the three texts together and gives either usable values or one warning. On a warning
    // the dialog stays open with its fields untouched for correction.
    const read = readQuickSale(quickName, quickPrice, quickQuantity);
    if (!read.ok) {
      setWarning(read.warning);
      return;
    }
    // Uses the values that were read, not the raw field texts. A manual line has no product id or
    // cost to pass.
    controller.addManualProduct(read.name, read.quantity, read.price);
    // The fields are reset only once the line is in the cart; otherwise the next quick sale would
    // open with this one's data.
    setQuickName('');
    setQuickPrice('');
    setQuickQuantity('1');
    redraw();
    AppFeedback.show(`${read.name} agregado a la venta.`, AppFeedbackType.success);
    setQuickOpen(false);
  };
  // Builds the input handler for one field from its setter. Typing in whichever field removes the
  // warning, because it described the earlier input; a null or missing value becomes an empty
  // string, so the state stays text.
  const quickField = (set: (v: string) => void) => (e: CustomEvent<{ value?: string | null }>) => {
    set(e.detail.value ?? '');
    setWarning('');
  };

  const cartButton = (
    <button type="button" className="qv-header-button qv-cart-button" aria-label="Carrito" onClick={openCart}>
      <IonIcon icon={cartOutline} aria-hidden="true" />
      {badge !== null && <span className="qv-cart-badge">{badge}</span>}
    </button>
  );

  return (
    <AppScaffold title="Venta" showBack actions={cartButton}>
      <AppBackground>
        <div className="qv-checkout">
          <div className="qv-banner">
            <div className="qv-banner__caption">TOTAL DE LA VENTA</div>
            <div className="qv-banner__amount">${money(total)}</div>
            {showLocal && (
              <>
                <div className="qv-banner__sub">
                  {code} {money(total * rate)}
                </div>
                <div className="qv-banner__sub" style={{ fontSize: 12 }}>
                  Tasa del dia: {money(rate)} {SettingsRepository.localCurrencySymbol}
                </div>
              </>
            )}
            <span className="qv-chip-light">{readyChip(lines)}</span>
          </div>
          {inventoryOn && (
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <IonInput
                label="Buscar producto o codigo"
                labelPlacement="floating"
                fill="outline"
                value={search}
                onIonInput={(e) => changeSearch(e.detail.value ?? '')}
                style={{ flex: '1 1 0', minWidth: 0 }}
              >
                <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
              </IonInput>
              <IonButton
                fill="outline"
                aria-label="Escanear codigo"
                onClick={scan}
                style={{ flex: 'none', width: 56, height: 54, margin: 0 }}
              >
                <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
              </IonButton>
            </div>
          )}
          {quickOn && (
            <IonButton
              color="secondary"
              expand="block"
              onClick={() => {
                // Cancelling leaves the last warning in state, so without this it would greet the
                // next opening.
                setWarning('');
                setQuickOpen(true);
              }}
            >
              <IonIcon slot="start" icon={flashOutline} aria-hidden="true" />
              Venta rapida
            </IonButton>
          )}
          {!inventoryOn && !quickOn && (
            <AppEmptyState
              icon={settingsOutline}
              illustrationAsset="assets/images/illustrations/clean/settings.png"
              title="Venta sin origen configurado"
              message="Inventario y venta rapida estan desactivados en configuracion."
            />
          )}
          {inventoryOn && shownProducts.length === 0 && search.trim() !== '' && (
            <AppEmptyState
              icon={searchOutline}
              illustrationAsset="assets/images/illustrations/clean/empty_sales.png"
              title="Sin coincidencias"
              message="No hay productos para esta busqueda."
            />
          )}
          {inventoryOn && (
            <AppVirtualList
              items={shownProducts}
              itemKey={(p) => p.id}
              estimatedHeight={PRODUCT_ROW_HEIGHT}
              gap={14}
              renderItem={(p) => (
                <ProductCard product={p} rate={rate} showLocal={showLocal} code={code} onAdd={() => addProduct(p)} />
              )}
            />
          )}
          {lines >= 1 && (
            <IonButton color="success" expand="block" onClick={toPayment}>
              <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
              Cobrar {lines} producto(s)
            </IonButton>
          )}
        </div>
      </AppBackground>
      <AppFormDialog
        isOpen={quickOpen}
        dismissible={false}
        onDismiss={() => setQuickOpen(false)}
        title="Venta rapida"
        subtitle="Agrega un producto manual sin salir del flujo de venta."
        feedback={warning !== '' ? <AppInlineFeedback message={warning} type={AppFeedbackType.warning} /> : null}
        actions={
          <>
            <IonButton fill="clear" onClick={() => setQuickOpen(false)}>
              Cancelar
            </IonButton>
            <IonButton onClick={addQuick}>Agregar</IonButton>
          </>
        }
      >
        <div className="qv-fields" style={{ marginTop: 0 }}>
          <IonInput
            label="Nombre del producto"
            labelPlacement="floating"
            fill="outline"
            enterkeyhint="next"
            value={quickName}
            onIonInput={quickField(setQuickName)}
          />
          <IonInput
            label="Precio USD"
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            enterkeyhint="next"
            value={quickPrice}
            onIonInput={quickField(setQuickPrice)}
          />
          <IonInput
            label="Cantidad"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            enterkeyhint="done"
            value={quickQuantity}
            onIonInput={quickField(setQuickQuantity)}
          />
        </div>
      </AppFormDialog>
    </AppScaffold>
  );
}

/**
 * Draws one product as a single large button. Being a component of its own lets each row hold its
 * photo and its broken flag, which hooks called inside the list's renderItem could not do.
 */
function ProductCard(props: { product: InventoryProduct; rate: number; showLocal: boolean; code: string; onAdd: () => void }) {
  const p = props.product;
  // Null while the file is loading or missing, and the thumbnail then shows an icon.
  const photo = useProductPhoto(p.imagePath);
  // Set when the browser cannot decode the image; the icon then takes its place for as long as
  // this card stays mounted.
  const [broken, setBroken] = useState(false);
  const tone = stockTone(p.stock);
  // Decides more than colour: a sold-out card is disabled, so a tap cannot reach onAdd, and both
  // of its icons change to the ban sign.
  const out = tone === 'out';
  // Red when out, bold orange when low, grey otherwise. It is spread after the block display, so
  // it adds to that style without replacing it.
  const stockStyle = out
    ? { color: '#D64545' }
    : tone === 'low'
      ? { color: AppPalette.hex(AppPalette.orangeDark), fontWeight: 700 }
      : { color: '#5F738A' };
  // Only the sold-out state alters the thumbnail; low stock keeps the ordinary blue and shows in
  // the stock line alone.
  const tint = out ? 'rgba(214, 69, 69, 0.12)' : 'rgba(13, 72, 148, 0.1)';
  return (
    <AppCard padding={12}>
      <button type="button" className="qv-product" disabled={out} onClick={props.onAdd} aria-label={p.name}>
        <span className="qv-product__thumb" style={{ background: tint, color: out ? '#D64545' : '#0D4894' }}>
          {photo && !broken ? (
            <img src={photo} alt="" onError={() => setBroken(true)} />
          ) : (
            <IonIcon icon={out ? banOutline : cubeOutline} aria-hidden="true" />
          )}
        </span>
        <span className="qv-product__texts">
          <span className="qv-product__name" style={{ display: 'block' }}>
            {p.name}
          </span>
          {p.barcode !== '' && (
            <span className="qv-product__meta" style={{ display: 'block' }}>
              Cod: {p.barcode}
            </span>
          )}
          <span className="qv-product__meta" style={{ display: 'block', ...stockStyle }}>
            Stock: {p.stock}
          </span>
          <span className="qv-product__price" style={{ display: 'block' }}>
            ${money(p.salePriceUsd)}
            {props.showLocal && (
              <span style={{ color: '#5F738A', fontWeight: 600 }}>
                {'  '}
                {props.code} {money(p.salePriceUsd * props.rate)}
              </span>
            )}
          </span>
        </span>
        <span
          className="qv-product__end"
          style={out ? { color: '#D64545' } : { background: 'rgba(31, 169, 113, 0.14)', color: '#1FA971' }}
          aria-hidden="true"
        >
          <IonIcon icon={out ? banOutline : add} aria-hidden="true" />
        </span>
      </button>
    </AppCard>
  );
}
