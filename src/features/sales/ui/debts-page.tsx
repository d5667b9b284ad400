/*
 * Shows the sales that still have a debt, with a search, a total, and actions to take a payment,
 * open the ticket or remind the customer. The list and total are derived from the repository on
 * every render, so the page's own state is just the search text and the sale being paid. A
 * reminder has two stages: the chat opens synchronously within the tap, then the ticket file is
 * generated and offered for sharing behind a confirmation. Results arriving after the page is left
 * are dropped.
 */
import { useRef, useState } from 'react';
import { AppSearchField } from '../../../core/widgets/app-search-field';
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { logoWhatsapp } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { ExternalLinkOpener } from '../../../core/system/external-link-opener';
import { formatDayMonthYear } from '../../../core/values/local-date-time';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { handOffFileAt } from '../../../platform/file-hand-off';
import { Platform } from '../../../platform/platform';
import { CustomerWhatsAppService } from '../../customers/customer-whatsapp-service';
import { SettingsRepository } from '../../settings/settings-repository';
import { ExchangeRateService } from '../exchange-rate-service';
import type { Sale } from '../models/sale';
import { SalesRepository } from '../sales-repository';
import { TicketPdfService } from '../ticket-pdf-service';
import { DebtPaymentDialog } from './debt-payment-dialog';
import { debtReminderMessage, filterDebts, normalizeWhatsappPhone } from './debt-payment-rules';
import { saleKey } from './sales-history-rules';
import './debts-page.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

// A card as drawn at phone width; the list measures each one it draws.
const DEBT_CARD_HEIGHT = 200;

/** "Quien me debe": every sale still owed, a search by name, and what can be done about each. */
export function DebtsPage() {
  // The render below reads the debts straight from the repository and keeps no copy, so the page
  // relies on this subscription to follow a payment or a settings change.
  useStores(SalesRepository, SettingsRepository);
  const router = useIonRouter();
  const shown = useStillShown();
  const [search, setSearch] = useState('');
  // The sale handed to the payment dialog; null means none is being paid.
  const [paying, setPaying] = useState<Sale | null>(null);
  // A ref rather than state: a second tap sees the new value at once, without waiting for a
  // render, and nothing drawn depends on it.
  const reminding = useRef(false);
  // The total covers the filtered list, so it shrinks as the search narrows.
  const { kept, total } = filterDebts(SalesRepository.salesWithDebt(), search);

  const remind = (sale: Sale) => {
    // Ignores taps on any card while an earlier reminder is still preparing or sharing its ticket.
    if (reminding.current) return;
    if (sale.customerPhone.trim() === '') {
      AppFeedback.show('Este cliente no tiene telefono registrado.', 'error');
      return;
    }
    const phone = normalizeWhatsappPhone(sale.customerPhone, SettingsRepository.countryCode);
    // Numbers too short to be given a country prefix come back unchanged, so 12345678 stops here
    // with its eight digits.
    if (phone.length < 10) {
      AppFeedback.show('Telefono invalido para WhatsApp.', 'error');
      return;
    }
    // The text contains spaces and a # before the ticket number, so it has to be encoded when
    // placed in the link; a bare # would cut the query short. The ticket number is the sale's
    // creation time in milliseconds.
    const message = debtReminderMessage({
      name: sale.customerName,
      debtUsd: sale.debtUsd,
      rate: ExchangeRateService.isRateDefinedToday ? ExchangeRateService.rate : 1,
      code: SettingsRepository.localCurrencyCode,
      ticketNumber: sale.createdAt.getTime(),
    });
    // Opened inside the tap: a browser blocks a new tab opened after an await.
    const opened = ExternalLinkOpener.open(
      `${CustomerWhatsAppService.clickToChatUrl}/${phone}?text=${encodeURIComponent(message)}`,
      'chat',
    );
    if (!opened.ok) {
      AppFeedback.show('No fue posible abrir WhatsApp.', 'error');
      return;
    }
    // Set only once the chat has opened, so none of the early returns above can leave the guard
    // locked.
    reminding.current = true;
    // Not awaited, which keeps this handler synchronous. Failures are therefore handled in the
    // chain itself, and finally frees the guard after success, refusal or error alike.
    void shareTicket(sale)
      .catch((error: unknown) => {
        DebugLog.failure('DebtsPage.notifyByWhatsApp', error);
        // The failure is logged in any case, but the message is shown only if the user is still on
        // this page.
        if (shown()) AppFeedback.show(AppErrorMapper.userMessageOf(error), 'error');
      })
      .finally(() => {
        reminding.current = false;
      });
  };

  // Opening the chat used up the tap's user activation; sharing the file needs a new tap.
  const shareTicket = async (sale: Sale) => {
    const path = await TicketPdfService.generate(sale);
    // Generating takes time; if the user has left meanwhile, no dialog should appear over another
    // page.
    if (!shown()) return;
    const name = sale.customerName === '' ? 'cliente' : sale.customerName;
    const text = `Ticket de deuda de ${name}`;
    // Nothing went wrong: the plain kind, not the warning of a risky step.
    const go = await AppFeedback.confirm({
      title: 'Compartir ticket',
      message: text,
      confirmLabel: 'Compartir',
      type: AppFeedbackType.info,
    });
    // Anything but an explicit yes ends quietly, without an error. The page is checked again
    // because the wait for an answer may have outlasted it.
    if (go !== true || !shown()) return;
    // Called right after the confirmation, since that tap supplies the activation that sharing
    // needs.
    await Platform.handOff.share(handOffFileAt(path), text);
  };

  return (
    <AppScaffold title="Quien me debe" showBack>
      <AppBackground>
        <div className="qv-debts">
          <AppCard>
            <div className="qv-debts-total">
              <span>Total Pendiente</span>
              <strong data-testid="debts-total">{total.toFixed(2)} USD</strong>
            </div>
          </AppCard>
          <AppSearchField className="qv-debts-search" placeholder="Buscar cliente" value={search} onInput={setSearch} />
          {kept.length === 0 ? (
            <p className="qv-debts-empty">No hay deudas pendientes</p>
          ) : (
            <AppVirtualList
              items={kept}
              itemKey={saleKey}
              estimatedHeight={DEBT_CARD_HEIGHT}
              gap={12}
              renderItem={(sale) => (
                <AppCard>
                  <div className="qv-debt-card" data-sale={sale.id}>
                    <div className="qv-debt-card__head">
                      <strong className="qv-debt-card__name">{sale.customerName}</strong>
                      <span className="qv-debt-card__date">{formatDayMonthYear(sale.createdAt)}</span>
                    </div>
                    <div className="qv-debt-card__owed">
                      <span>Debe:</span>
                      <strong>{sale.debtUsd.toFixed(2)} USD</strong>
                    </div>
                    <div className="qv-debt-card__actions">
                      <IonButton onClick={() => setPaying(sale)}>Abonar</IonButton>
                      <IonButton fill="outline" onClick={() => router.push(routePath('ticket', { saleId: sale.id }))}>
                        Ver historial
                      </IonButton>
                    </div>
                    <IonButton expand="block" fill="outline" color="success" onClick={() => remind(sale)}>
                      <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
                      Notificar por WhatsApp
                    </IonButton>
                  </div>
                </AppCard>
              )}
            />
          )}
        </div>
      </AppBackground>
      <DebtPaymentDialog
        sale={paying}
        onClose={(paid) => {
          // The dialog closes whether or not a payment was made; paid only decides on the success
          // message. The new debt needs no handling here, as the list is computed afresh from the
          // repository.
          setPaying(null);
          if (paid && shown()) AppFeedback.show('Abono registrado correctamente.');
        }}
      />
    </AppScaffold>
  );
}
