/*
 * Lets the user write one message template for a chosen group of customers, copy it, export the
 * group to a workbook and open WhatsApp chats one by one. The group arrives as ids in the
 * navigation state and is resolved once against the customer repository; with nothing to resolve,
 * the screen goes back to the customer list. The text is held twice: state draws the field, while
 * a ref feeds copying and chatting. After each wait, the handlers ask whether the screen is still
 * shown before giving feedback.
 */
import { useEffect, useRef, useState } from 'react';
import { AppTextArea } from '../../../core/widgets/app-text-area';
import { IonButton, useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router';
import { AppRoutes } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { useOpenUntilBack } from '../../../core/widgets/use-open-until-back';
import { floatingMessage, useRefusalMessage } from '../../../core/widgets/use-refusal-message';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { CustomerExportService } from '../customer-export-service';
import { CustomerRepository } from '../customer-repository';
import { CustomerWhatsAppService } from '../customer-whatsapp-service';
import type { CustomerModel } from '../models/customer-model';
import { handOffCustomerExport } from './customer-export-hand-off';
import { CAMPAIGN_TEMPLATE, campaignRowText, copyableTemplate, rowName } from './customer-campaign-rules';
import { campaignCustomers } from './customer-list-rules';
import './customers.css';

const NOTHING_TO_COPY = 'Escribe una plantilla primero.';

/**
 * Turns the ids in the navigation state into stored customers, keeping the order of the ids.
 * Unknown ids are dropped: for ['a', 'x', 'b'] with no customer 'x', the result is a and b. A
 * missing state, a customerIds that is no array, and a list in which no id is found all give null,
 * so callers never get an empty array.
 */
function customersOf(state: unknown): CustomerModel[] | null {
  const ids = (state as { customerIds?: unknown } | null)?.customerIds;
  if (!Array.isArray(ids)) return null;
  const byId = new Map(CustomerRepository.all.map((c) => [c.id, c]));
  const found = ids.map((id) => byId.get(String(id))).filter((c): c is CustomerModel => c !== undefined);
  return found.length > 0 ? found : null;
}

// A row as drawn at phone width; the list measures each one it draws.
const CAMPAIGN_ROW_HEIGHT = 57;

/** One template, the selection's workbook, and the chats opened one customer at a time. */
export function CustomerCampaignPage() {
  const location = useLocation();
  const router = useIonRouter();
  const shown = useStillShown();
  // The selection is fixed when the screen opens.
  const [given] = useState(() => customersOf(location.state));
  const [template, setTemplate] = useState(CAMPAIGN_TEMPLATE);
  // Ionic's input events render a frame later; a tap right after typing uses what was typed.
  const typed = useRef(CAMPAIGN_TEMPLATE);
  // A ref, not state: it changes at once, so a second tap that comes before the next render
  // already sees the export as running.
  const exporting = useRef(false);
  const openUntilBack = useOpenUntilBack();
  const refuseCopy = useRefusalMessage(
    () => (copyableTemplate(typed.current) === null ? NOTHING_TO_COPY : null),
    floatingMessage(AppFeedbackType.warning),
  );

  // Navigation is a side effect, so it waits until after the render. The effect must also stay
  // above the early return below, because React needs the same hooks in the same order on every
  // render. The replace action keeps this empty screen out of the history.
  useEffect(() => {
    if (!given) router.push(AppRoutes.customers, 'back', 'replace');
  }, [given, router]);
  if (!given) return null;
  // Two lists are in play from here on: this one gives the count and the rows, while the export is
  // handed the selection itself.
  const list = campaignCustomers(given);

  const copy = async () => {
    const text = copyableTemplate(typed.current);
    // Null means that only whitespace was typed. The clipboard is then left untouched, so a blank
    // template does not wipe what the user copied before.
    if (text === null) {
      refuseCopy(NOTHING_TO_COPY);
      return;
    }
    try {
      // The browser can reject the write, for instance when permission is denied; that lands in
      // the catch below, which logs it and shows a warning.
      await navigator.clipboard.writeText(text);
      if (shown()) AppFeedback.show('Plantilla copiada al portapapeles.', AppFeedbackType.success);
    } catch (error) {
      DebugLog.failure('CustomerCampaignPage.copy', error);
      if (shown()) AppFeedback.show('No se pudo copiar la plantilla.', AppFeedbackType.warning);
    }
  };

  // Sends the text as typed, placeholders included, along with the customer to the WhatsApp
  // service. The optional chaining covers a tap for which openUntilBack returns nothing; such a
  // tap gives no feedback at all.
  const chat = (customer: CustomerModel) => {
    const name = rowName(customer);
    // Opened within the tap; a burst of taps opens one chat, the next one waits until the user is back.
    openUntilBack(() => CustomerWhatsAppService.openForCustomer(customer, { message: typed.current }))
      ?.then((opened) => {
        if (!shown()) return;
        if (opened) AppFeedback.show(`Se abrio WhatsApp para ${name}.`, AppFeedbackType.success);
        else AppFeedback.show(`No se pudo abrir WhatsApp para ${name}.`, AppFeedbackType.warning);
      })
      .catch(DebugLog.catcher('CustomerCampaignPage.chat'));
  };

  const exportSelection = async () => {
    // A tap during a running export is dropped, not queued.
    if (exporting.current) return;
    exporting.current = true;
    try {
      const path = await CustomerExportService.exportExcel(given, { sheetName: 'Clientes campana' });
      if (!shown()) return;
      // Success is announced only when the hand-off resolves to a truthy value; otherwise this
      // method stays silent. The hand-off receives the shown check as well, since the user may
      // leave while it runs.
      if (await handOffCustomerExport(path, shown)) AppFeedback.show('Excel de clientes exportado.', AppFeedbackType.success);
    } catch (error) {
      DebugLog.failure('CustomerCampaignPage.exportSelection', error);
      if (shown()) AppFeedback.show(`No se pudo exportar la seleccion: ${String(error)}`, AppFeedbackType.warning);
    } finally {
      // Runs after success, after failure and after the early return for a screen already left, so
      // the button cannot stay blocked.
      exporting.current = false;
    }
  };

  return (
    <AppScaffold title="Campana WhatsApp" showBack>
      <AppBackground>
        <div className="qv-screen-column">
          <AppCard>
            <h2 className="qv-card-title">Campana preparada para {list.length} clientes</h2>
            <p className="qv-grey" style={{ marginTop: 0 }}>
              Esta pantalla no envia mensajes masivos automaticamente. Prepara el texto, exporta la seleccion y abre WhatsApp
              cliente por cliente de forma honesta y controlada.
            </p>
            <AppTextArea
              label="Plantilla del mensaje"
              rows={5}
              value={template}
              helperText="Variables disponibles: {nombre}, {compras}, {deuda}, {total}, {ultima_compra}"
              onInput={(text) => {
                // The ref is written in the event itself, before the state update asks for a
                // render; copy and chat depend on it being current.
                typed.current = text;
                setTemplate(text);
              }}
            />
            <div className="qv-button-row">
              <IonButton fill="outline" onClick={() => void copy()}>
                Copiar plantilla
              </IonButton>
              <IonButton disabled={list.length === 0} onClick={() => void exportSelection()}>
                Exportar seleccion
              </IonButton>
            </div>
          </AppCard>
          <AppCard>
            <h2 className="qv-card-title">Clientes de la campana</h2>
            {list.length === 0 ? (
              <p className="qv-grey">No hay clientes filtrados con telefono valido para WhatsApp.</p>
            ) : (
              <AppVirtualList
                items={list}
                itemKey={(customer) => customer.id}
                estimatedHeight={CAMPAIGN_ROW_HEIGHT}
                gap={0}
                renderItem={(customer) => (
                  <div className="qv-campaign-row" data-testid="campaign-row">
                    <div className="qv-campaign-row__texts">
                      <strong>{rowName(customer)}</strong>
                      <div className="qv-campaign-row__phone">{campaignRowText(customer)}</div>
                    </div>
                    <IonButton fill="outline" size="small" color="success" onClick={() => chat(customer)}>
                      WhatsApp
                    </IonButton>
                  </div>
                )}
              />
            )}
          </AppCard>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
