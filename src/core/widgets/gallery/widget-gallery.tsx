/*
 * Draws one sample screen at a time, with fixed Spanish texts and figures in place of real data.
 * The hash names the view: WidgetGallery holds that name in state, follows later hash changes and
 * mounts the matching view function. Each view keeps its own state, so it starts afresh whenever
 * the hash returns to it. Views that wait for an answer from a dialog or the scanner write the
 * outcome into output elements, where a test can read it by its test id.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { IonApp, IonButton, IonInput, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import {
  cashOutline,
  cubeOutline,
  notificationsOutline,
  peopleOutline,
  searchOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { AppTheme } from '../../theme/app-theme';
import { AppPalette } from '../../theme/app-palette';
import { AppBackground } from '../app-background';
import { AppCard } from '../app-card';
import { AppChip } from '../app-chip';
import { AppEmptyState } from '../app-empty-state';
import { AppFeedback } from '../app-feedback';
import type { AppFeedbackType } from '../app-feedback-type';
import { AppFormDialog } from '../app-form-dialog';
import { AppInlineFeedback } from '../app-inline-feedback';
import { AppLoadingOverlay } from '../app-loading-overlay';
import { AppMetricCard } from '../app-metric-card';
import { AppOverlayHost } from '../app-overlay-host';
import { AppScaffold, HeaderIconButton } from '../app-scaffold';
import { AppSectionHeader } from '../app-section-header';
import { BarcodeScannerPage } from '../barcode-scanner-page';
import { FadeSlideIn } from '../fade-slide-in';
import { QvIllustrationPanel } from '../qv-illustration-panel';

// Test-only page: every shared component in its states, chosen by the URL hash, for browser tests.
export function WidgetGallery() {
  // Read once, at mount: "#form" gives "form", and a missing or bare "#" gives "components". A
  // name that matches no view leaves just the overlay host on the page.
  const [view, setView] = useState(() => location.hash.replace(/^#/, '') || 'components');
  // Changing the hash does not reload the page, so without this listener the first view would
  // stay. The empty dependency list registers it once per mount.
  useEffect(() => {
    // Must read the hash as the initial state does, default included, or the same address would
    // show different views on load and on change.
    const onHash = () => setView(location.hash.replace(/^#/, '') || 'components');
    window.addEventListener('hashchange', onHash);
    // Needs the same function object that was added; a new arrow here would remove nothing.
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // The overlay host stands outside the conditions, so it stays mounted while the views above it
  // come and go.
  return (
    <IonApp style={AppTheme.light().cssVariables as CSSProperties}>
      {view === 'components' && <ComponentsView />}
      {view === 'controls' && <ControlsView />}
      {view === 'empty' && <EmptyView />}
      {view === 'form' && <FormView />}
      {view === 'loading' && <LoadingView />}
      {view === 'feedback' && <FeedbackView />}
      {view === 'scanner' && <ScannerView />}
      {view === 'drawer' && <DrawerView />}
      <AppOverlayHost />
    </IonApp>
  );
}

/**
 * Shared by the views as it stands or spread with overrides. Later keys win, so `{ ...stack,
 * padding: 0, marginTop: 12 }` keeps the 16 px gap but loses the padding.
 */
const stack: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 16, padding: 16 };
/**
 * Two equal columns, so the four metric cards fall into two rows of two.
 */
const grid: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 };

/**
 * Also the content under the overlay in LoadingView, so a change here shows in both the
 * "components" and the "loading" views.
 */
function ComponentsView() {
  // The sample figures agree with each other: 1210 collected plus 324.75 still owed makes the
  // 1534.75 sold. The second block waits 120 ms, so with the default 280 ms entrance it settles at
  // about 400 ms, after the first. The last notice passes no type and so shows the component's
  // default look.
  return (
    <AppScaffold
      title="Resumen del negocio"
      showBack
      actions={<HeaderIconButton icon={searchOutline} label="Buscar" onClick={() => {}} />}
    >
      <AppBackground>
        <div style={stack}>
          <FadeSlideIn>
            <AppCard>
              <AppSectionHeader
                title="Ventas de hoy"
                subtitle="Actualizado hace un momento"
                trailing={
                  <AppChip selected onPress={() => {}}>
                    Hoy
                  </AppChip>
                }
              />
              <div style={{ ...grid, marginTop: 16 }}>
                <AppMetricCard icon={trendingUpOutline} label="Vendido" value={1534.75} color={AppPalette.successGreen} />
                <AppMetricCard icon={walletOutline} label="Cobrado" value={1210} color={AppPalette.primaryBlue} />
                <AppMetricCard icon={peopleOutline} label="Por cobrar" value={324.75} color={AppPalette.warningAmber} />
                <AppMetricCard icon={cashOutline} label="Perdida" value={12.5} color={AppPalette.errorRed} />
              </div>
            </AppCard>
          </FadeSlideIn>
          <FadeSlideIn delay={120}>
            <AppCard>
              <AppSectionHeader title="Avisos" subtitle="Mensajes dentro de un formulario" />
              <div style={{ ...stack, padding: 0, marginTop: 12 }}>
                <AppInlineFeedback message="Venta registrada correctamente." type="success" />
                <AppInlineFeedback message="Hay 3 cuotas vencidas." type="warning" />
                <AppInlineFeedback message="No se pudo guardar el banco." type="error" />
                <AppInlineFeedback message="La tasa del dia aun no esta definida." />
              </div>
            </AppCard>
          </FadeSlideIn>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}

/**
 * The form controls side by side: filled, empty and invalid inputs, the button fills, chips in
 * both states and list rows. Apart from the first toggle, no control here writes to state.
 */
function ControlsView() {
  // Starts switched on. The toggle's change event writes its new value back here, so what React
  // passes as `checked` stays in step with what the user sees.
  const [on, setOn] = useState(true);
  // Ionic shows an input's error text only while it carries both `ion-invalid` and `ion-touched`.
  // The email field has them fixed in its class name, so the error is there from the start with no
  // validation run.
  return (
    <AppScaffold title="Controles del tema">
      <div style={stack}>
        <AppCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <IonInput label="Nombre del producto" labelPlacement="floating" fill="outline" value="Harina PAN 1 kg" />
            <IonInput label="Precio (USD)" labelPlacement="floating" fill="outline" />
            <IonInput
              className="ion-invalid ion-touched"
              label="Correo"
              labelPlacement="floating"
              fill="outline"
              value="correo@"
              errorText="Email invalido."
            />
            <IonButton>Confirmar venta</IonButton>
            <IonButton color="secondary">Vender</IonButton>
            <IonButton fill="outline">Agregar pago</IonButton>
            <IonButton fill="clear">Cancelar</IonButton>
            <div>
              <AppChip selected onPress={() => {}}>
                Contado
              </AppChip>
              <AppChip selected={false} onPress={() => {}}>
                Fiado
              </AppChip>
            </div>
            <IonList lines="none">
              <IonItem>
                <IonToggle checked={on} onIonChange={(e) => setOn(e.detail.checked)}>
                  Inventario
                </IonToggle>
              </IonItem>
              <IonItem>
                <IonToggle checked={false}>Bancos</IonToggle>
              </IonItem>
              <IonItem button detail>
                <IonLabel>Notificaciones</IonLabel>
              </IonItem>
            </IonList>
          </div>
        </AppCard>
      </div>
    </AppScaffold>
  );
}

/**
 * Shows the empty state with an action and no illustration, then with a 120 px illustration and no
 * action. The two panels below take one mode each, so both layout branches of QvIllustrationPanel
 * are drawn. Pressing the action posts a floating message instead of opening a form.
 */
function EmptyView() {
  return (
    <AppScaffold title="Inventario" showBack>
      <AppBackground>
        <div style={stack}>
          <AppEmptyState
            icon={cubeOutline}
            title="Aun no tienes productos"
            message="Agrega tu primer producto para empezar a vender con inventario."
            actionLabel="Agregar producto"
            onAction={() => AppFeedback.show('Abrir formulario')}
          />
          <AppEmptyState
            icon={notificationsOutline}
            illustrationAsset="assets/images/illustrations/clean/empty_notifications.png"
            illustrationHeight={120}
            title="Sin notificaciones"
            message="Te avisaremos de cuotas vencidas y pagos."
          />
          <QvIllustrationPanel assetPath="assets/icon/app_icon.png" height={106} variant="banner" mode="inlineBlend" />
          <QvIllustrationPanel
            assetPath="assets/icon/app_icon.png"
            height={160}
            variant="hero"
            mode="heroBackground"
            opacity={0.62}
          />
        </div>
      </AppBackground>
    </AppScaffold>
  );
}

/**
 * The duplicate-name error is passed as a constant, so it shows whatever the fields hold, and
 * saving just closes the dialog.
 */
function FormView() {
  // True from the first render, so the dialog is up without a press; the page button is for
  // opening it again.
  const [open, setOpen] = useState(true);
  // Every way out sets `open` to false, `onDismiss` included. If a dismissal left it true, the
  // page button would set true over true, React would see no change and the dialog would not come
  // back.
  return (
    <AppScaffold title="Bancos">
      <div style={stack}>
        <IonButton onClick={() => setOpen(true)}>Nuevo banco</IonButton>
      </div>
      <AppFormDialog
        isOpen={open}
        onDismiss={() => setOpen(false)}
        title="Nuevo banco"
        subtitle="Registra la cuenta donde recibes transferencias."
        feedback={<AppInlineFeedback message="Ya existe un banco con ese nombre." type="error" />}
        actions={
          <>
            <IonButton fill="clear" onClick={() => setOpen(false)}>
              Cancelar
            </IonButton>
            <IonButton onClick={() => setOpen(false)}>Guardar</IonButton>
          </>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <IonInput label="Nombre del banco" labelPlacement="floating" fill="outline" value="Banesco" />
          <IonInput label="Saldo inicial (USD)" labelPlacement="floating" fill="outline" />
          <IonInput label="Saldo inicial (Bs)" labelPlacement="floating" fill="outline" />
        </div>
      </AppFormDialog>
    </AppScaffold>
  );
}

/**
 * Loading is fixed on, so this view never leaves the busy state. It wraps the whole components
 * screen, scaffold included, and the long message gives the overlay a text that may need to wrap.
 */
function LoadingView() {
  return (
    <AppLoadingOverlay isLoading message="Guardando la venta y actualizando el inventario...">
      <ComponentsView />
    </AppLoadingOverlay>
  );
}

/**
 * One button for each kind of floating message, and one for the confirmation dialog, whose answer
 * is written out below.
 */
function FeedbackView() {
  // The starting text tells "not answered yet" from a real answer. The result goes through
  // `String`, so a `true` reads "true" and even an undefined result would leave visible text.
  const [answer, setAnswer] = useState('sin respuesta');
  // Takes the type first, the reverse of `AppFeedback.show`, which wants the text first.
  const show = (type: AppFeedbackType, text: string) => AppFeedback.show(text, type);
  return (
    <AppScaffold title="Mensajes">
      <div style={stack}>
        <IonButton onClick={() => show('success', 'Venta registrada correctamente.')}>Exito</IonButton>
        <IonButton
          color="secondary"
          onClick={() =>
            show('error', 'Exception: No se pudo conectar (PANEL_HEALTH_UNAUTHORIZED) con https://panel.example.com')
          }
        >
          Error
        </IonButton>
        <IonButton fill="outline" onClick={() => show('warning', 'La tasa del dia no esta definida.')}>
          Aviso
        </IonButton>
        <IonButton
          fill="outline"
          onClick={() =>
            void AppFeedback.confirm({
              title: 'Eliminar banco',
              message: 'Se eliminara el banco y su saldo. Esta accion no se puede deshacer.',
              confirmLabel: 'Eliminar',
              type: 'error',
            }).then((result) => setAnswer(String(result)))
          }
        >
          Confirmar
        </IonButton>
        <output data-testid="confirm-answer">{answer}</output>
      </div>
    </AppScaffold>
  );
}

/**
 * Each press opens the scanner once, and its promise settles into exactly one of the two states: a
 * code read or an exit without one.
 */
function ScannerView() {
  // In reading order, repeats kept: reading 123 twice shows "123|123" and a count of 2.
  const [codes, setCodes] = useState<string[]>([]);
  // Counts the times the scanner closed without giving a code.
  const [left, setLeft] = useState(0);
  return (
    <AppScaffold title="Productos">
      <div style={stack}>
        <IonButton
          onClick={() =>
            void BarcodeScannerPage.open().then((code) => {
              // Only undefined means the user left; any string, even an empty one, counts as a
              // reading. The promise settles long after the click, so both updates work from the
              // current state rather than from the values this render captured.
              if (code === undefined) setLeft((n) => n + 1);
              else setCodes((list) => [...list, code]);
            })
          }
        >
          Escanear
        </IonButton>
        <AppCard>
          <p>
            Codigos: <output data-testid="scan-result">{codes.join('|')}</output>
          </p>
          <p>
            Lecturas: <output data-testid="scan-count">{codes.length}</output> · Salidas:{' '}
            <output data-testid="scan-left">{left}</output>
          </p>
        </AppCard>
      </div>
    </AppScaffold>
  );
}

/**
 * The menu goes in through the `drawer` prop, while the page body goes in as children. The menu
 * rows are drawn as buttons but carry no handler, so pressing one leads nowhere.
 */
function DrawerView() {
  return (
    <AppScaffold
      title="Quenvale"
      drawer={
        <div style={stack}>
          <h2 className="qv-text-title-large">Mi negocio</h2>
          <IonList lines="none">
            <IonItem button>Ventas</IonItem>
            <IonItem button>Inventario</IonItem>
            <IonItem button>Ajustes</IonItem>
          </IonList>
        </div>
      }
    >
      <AppBackground>
        <div style={stack}>
          <AppCard>Inicio</AppCard>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
