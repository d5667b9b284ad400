/*
 * Shows the customers with search, filter and summary, and starts the actions on them: create,
 * export, campaign, detail and chat. The list is read from `CustomerRepository` during render and
 * nothing is copied into state, so a change in the store redraws the page through `useStores`.
 * After the first frame the page rebuilds the figures from the sales, and pulling to refresh runs
 * the same load. Work that outlives a tap checks `shown()` before touching the screen, since the
 * user may have left by then.
 */
import { useEffect, useRef, useState } from 'react';
import { AppRefresher } from '../../../core/widgets/app-refresher';
import { IonButton, IonIcon, IonInput, IonSpinner, useIonRouter } from '@ionic/react';
import { useNavigate } from 'react-router';
import {
  addOutline,
  chatbubbleEllipsesOutline,
  downloadOutline,
  megaphoneOutline,
  peopleOutline,
  searchOutline,
} from 'ionicons/icons';
import { AppRoutes, routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { whenIdle } from '../../../core/widgets/after-paint';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppChoiceChips } from '../../../core/widgets/app-choice-chips';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppScaffold, HeaderIconButton } from '../../../core/widgets/app-scaffold';
import { useOpenUntilBack } from '../../../core/widgets/use-open-until-back';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { Platform } from '../../../platform/platform';
import { SalesRepository } from '../../sales/sales-repository';
import { CustomerExportService } from '../customer-export-service';
import { CustomerRepository } from '../customer-repository';
import type { CustomerModel } from '../models/customer-model';
import { showCustomerEditorDialog } from './customer-editor-dialog';
import { handOffCustomerExport } from './customer-export-hand-off';
import { SAVE_FAILED, contactCustomer } from './customer-contact';
import {
  CUSTOMER_FILTERS,
  type CustomerFilter,
  campaignCustomers,
  customerFigures,
  customerPill,
  customerSummary,
  filterCustomers,
} from './customer-list-rules';
import './customers.css';

// The longest the figures' rebuild waits for the screen to settle before it starts anyway.
const REBUILD_IDLE_WAIT_MS = 1_000;

// A card as drawn at phone width; the list measures each one it draws.
const CUSTOMER_CARD_HEIGHT = 190;

/** Loads the scope's customers and rebuilds their figures from every sale. */
async function loadCustomers(): Promise<void> {
  // The customers must be loaded before their figures are rebuilt, as the second call works on
  // what the first one brought in. If loading fails, the rebuild doesn't run.
  await CustomerRepository.init();
  await CustomerRepository.syncFromSales(SalesRepository.allSales);
}

export function CustomersPage() {
  // Redraws the page when the store changes. `CustomerRepository.all` is read directly below, so
  // without this a saved customer would not appear until something else caused a render.
  useStores(CustomerRepository);
  const router = useIonRouter();
  const navigate = useNavigate();
  // Tells whether this screen is still the one in view; asked again after an await, because the
  // answer can change meanwhile.
  const shown = useStillShown();
  // A burst of taps on a customer's WhatsApp opens one chat.
  const openOnce = useOpenUntilBack();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CustomerFilter>('all');
  // Once the scope is open its customers are at hand: they show at once, and their figures are
  // rebuilt from the sales after that first frame, the list staying on screen as on a refresh.
  const [loading, setLoading] = useState(() => !CustomerRepository.isLoaded);
  // Refs and not state: they change at once, so a second tap is stopped even before React renders
  // again.
  const exporting = useRef(false);
  const creating = useRef(false);

  // Failures end the spinner too: the list then shows as the store holds it, with the error.
  const load = () =>
    loadCustomers()
      .catch((error: unknown) => {
        // Logged even if the user has left; only the message depends on the screen being shown.
        DebugLog.failure('CustomersPage.load', error);
        if (shown()) AppFeedback.show('No se pudieron cargar los clientes.', AppFeedbackType.error);
      })
      .finally(() => {
        // `loading` goes from true to false and is not set back, so a refresh keeps the list on
        // screen instead of replacing it with the spinner.
        if (shown()) setLoading(false);
      });

  // Asks `shown()` after the wait, so a visit that ends quickly starts no rebuild. `load` handles
  // its own failures; the catch at the end covers the wait itself.
  useEffect(() => {
    // Once the screen is on the glass: its page slides in first, then the rebuild takes its time.
    whenIdle(REBUILD_IDLE_WAIT_MS)
      .then(() => (shown() ? load() : undefined))
      .catch(DebugLog.catcher('CustomersPage.load'));
    // The first load runs once per visit of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One instant for the whole render, so the "Inactivos" filter and the "Activos 30d" count agree
  // about a customer close to the 30-day limit.
  const now = Platform.clock.now();
  const all = CustomerRepository.all;
  const filtered = filterCustomers(all, search, filter, now);
  // Taken from the filtered list, so search and filter also choose who gets the campaign. The
  // summary below counts all customers: with 4 stored and a filter that leaves 1, the total still
  // reads 4.
  const campaign = campaignCustomers(filtered);
  const summary = customerSummary(all, now);

  const openCampaign = () => {
    // The campaign screen goes back to the list when opened without customers, so an empty
    // campaign doesn't navigate at all.
    if (campaign.length === 0) return;
    // Passes ids and not the customers themselves. This goes through `navigate` because the ids
    // travel in the navigation state, while the detail page needs just the id in its path.
    navigate(AppRoutes.customerCampaign, { state: { customerIds: campaign.map((c) => c.id), direction: 'forward' } });
  };
  const openDetail = (customer: CustomerModel) => router.push(routePath('customerDetail', { id: customer.id }));

  const exportCustomers = async () => {
    // A second tap while an export is running does nothing.
    if (exporting.current) return;
    exporting.current = true;
    try {
      // Exports the customers as filtered when the button was tapped; typing in the search during
      // the export doesn't change the file.
      const path = await CustomerExportService.exportExcel(filtered);
      // If the user left while the workbook was being written, the file is not handed over, so no
      // viewer or share sheet opens over another screen.
      if (!shown()) return;
      // The message is for a download alone. A false answer means that the file went to the share
      // sheet or that the screen was left, and neither shows it.
      if (await handOffCustomerExport(path, shown)) AppFeedback.show('Excel de clientes generado.', AppFeedbackType.success);
    } catch (error) {
      DebugLog.failure('CustomersPage.exportCustomers', error);
      if (shown()) AppFeedback.show(`No se pudo exportar clientes: ${String(error)}`, AppFeedbackType.warning);
    } finally {
      // Runs after the early return and after a failure too; otherwise one bad export would block
      // the button until the page is opened again.
      exporting.current = false;
    }
  };

  const createCustomer = async () => {
    // Held from the tap until the save ends, so two quick taps don't open two dialogs.
    if (creating.current) return;
    creating.current = true;
    try {
      const customer = await showCustomerEditorDialog();
      // The dialog ended without a customer: nothing is saved and no message appears, but the
      // `finally` still frees the button.
      if (!customer) return;
      // The success text waits for this to finish, so a failed write shows the error and not
      // "Cliente guardado.". The save goes ahead even if the screen was left; only the message is
      // dropped.
      await CustomerRepository.upsert(customer);
      if (shown()) AppFeedback.show('Cliente guardado.', AppFeedbackType.success);
    } catch (error) {
      DebugLog.failure('CustomersPage.createCustomer', error);
      if (shown()) AppFeedback.show(SAVE_FAILED, AppFeedbackType.error);
    } finally {
      creating.current = false;
    }
  };

  return (
    <AppScaffold
      title="Clientes"
      showBack
      actions={
        <>
          <HeaderIconButton
            icon={addOutline}
            label="Nuevo cliente"
            onClick={() => void createCustomer().catch(DebugLog.catcher('CustomersPage.createCustomer'))}
          />
          <HeaderIconButton
            icon={megaphoneOutline}
            label="Campana WhatsApp"
            disabled={campaign.length === 0}
            onClick={openCampaign}
          />
        </>
      }
    >
      {loading ? (
        <div className="qv-centered" data-testid="customers-loading">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <AppBackground>
          <AppRefresher onRefresh={load} />
          <div className="qv-screen-column">
            <AppCard>
              <h2 className="qv-card-title">Resumen de clientes</h2>
              <div className="qv-stat-chips">
                <span className="qv-stat-chip">Total: {summary.total}</span>
                <span className="qv-stat-chip">Activos 30d: {summary.active30d}</span>
                <span className="qv-stat-chip">Con deuda: {summary.withDebt}</span>
                <span className="qv-stat-chip">Sin telefono: {summary.withoutPhone}</span>
              </div>
              <div className="qv-button-row">
                <IonButton
                  fill="outline"
                  disabled={filtered.length === 0}
                  onClick={() => void exportCustomers().catch(DebugLog.catcher('CustomersPage.exportCustomers'))}
                >
                  <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                  Exportar Excel
                </IonButton>
                <IonButton disabled={campaign.length === 0} onClick={openCampaign}>
                  <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
                  Campana WhatsApp
                </IonButton>
              </div>
            </AppCard>
            <AppCard>
              <div className="qv-search-field">
                <IonIcon icon={searchOutline} aria-hidden="true" />
                <IonInput
                  aria-label="Buscar por nombre o telefono"
                  placeholder="Buscar por nombre o telefono"
                  value={search}
                  onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
                />
              </div>
              <div className="qv-filter-chips">
                <AppChoiceChips options={CUSTOMER_FILTERS} value={filter} onChoose={setFilter} wrap />
              </div>
            </AppCard>
            {filtered.length === 0 ? (
              <AppCard>
                <AppEmptyState
                  icon={peopleOutline}
                  title="Sin clientes por ahora"
                  message="Cuando registres ventas con nombre o telefono, aqui veras el historial consolidado de cada cliente."
                />
              </AppCard>
            ) : (
              <AppVirtualList
                items={filtered}
                itemKey={(customer) => customer.id}
                estimatedHeight={CUSTOMER_CARD_HEIGHT}
                gap={12}
                renderItem={(customer) => (
                  <CustomerCard
                    customer={customer}
                    onOpen={() => openDetail(customer)}
                    onChat={() => contactCustomer(customer, shown, openOnce)}
                  />
                )}
              />
            )}
          </div>
        </AppBackground>
      )}
    </AppScaffold>
  );
}

/**
 * The whole card opens the detail, and the row of buttons stops its clicks from reaching the card.
 * Without that, "WhatsApp" would also open the detail and "Ver ficha" would open it twice.
 */
function CustomerCard(props: { customer: CustomerModel; onOpen: () => void; onChat: () => void }) {
  const { customer } = props;
  // Null for a customer with neither debt nor three purchases; the card then draws no pill.
  const pill = customerPill(customer);
  // Trimmed just to decide whether there is a phone, so one made of spaces shows "Sin telefono
  // registrado", as in the summary count. A real phone is drawn as it was typed.
  const phone = customer.phone.trim();
  return (
    <AppCard padding={16}>
      <div className="qv-customer-card" data-testid="customer-card" onClick={props.onOpen}>
        <div className="qv-customer-card__head">
          <div className="qv-customer-card__who">
            <strong className="qv-customer-card__name">{customer.displayName}</strong>
            {phone === '' ? <span className="qv-grey">Sin telefono registrado</span> : <span>{customer.phone}</span>}
          </div>
          {pill && <span className={`qv-pill qv-pill--${pill.tone}`}>{pill.label}</span>}
        </div>
        <div className="qv-customer-card__figures">
          {customerFigures(customer).map((figure) => (
            <span key={figure.slice(0, 5)}>{figure}</span>
          ))}
        </div>
        <div className="qv-button-row" onClick={(e) => e.stopPropagation()}>
          <IonButton fill="outline" size="small" onClick={props.onOpen}>
            Ver ficha
          </IonButton>
          <IonButton fill="outline" size="small" color="success" onClick={props.onChat}>
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            WhatsApp
          </IonButton>
        </div>
      </div>
    </AppCard>
  );
}
