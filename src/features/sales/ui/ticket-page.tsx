/*
 * Displays the ticket of a stored sale and produces its PDF for download or sharing. ticketRows
 * turns the sale and the current rate settings into rows, which TicketCard lists and TicketRowView
 * draws by kind. Both PDF buttons go through handOff, which lets one run proceed at a time and
 * reports the result only while the page is still shown. A back guard is held from mount until the
 * leave button or the unmount releases it.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { documentTextOutline, shareSocialOutline } from 'ionicons/icons';
import { useLocation, useParams } from 'react-router-dom';
import { AppRoutes } from '../../../app-routes';
import { PdfMakeLoader } from '../../../core/pdf/pdf-make-loader';
import { DebugLog } from '../../../core/system/debug-log';
import { AppAssets } from '../../../core/widgets/app-assets';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppPage } from '../../../core/widgets/app-page';
import { AppCard } from '../../../core/widgets/app-card';
import { BackGuard } from '../../../core/widgets/back-guard';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import type { HandOffFile, HandOffOutcome } from '../../../platform/file-hand-off';
import { Platform } from '../../../platform/platform';
import { SettingsRepository } from '../../settings/settings-repository';
import { ExchangeRateService } from '../exchange-rate-service';
import type { Sale } from '../models/sale';
import { SalesRepository } from '../sales-repository';
import { TicketPdfService } from '../ticket-pdf-service';
import { TicketShareService, ticketFile } from '../ticket-share-service';
import { CheckoutRates } from './checkout-rates';
import { type TicketRow, type TicketTone, ticketRows } from './ticket-rows';
import './checkout.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

/**
 * The Record type makes the compiler demand a colour for each tone that ticket-rows declares.
 */
const TONES: Record<TicketTone, string> = { muted: '#5F738A', primary: '#0D4894', error: '#D64545', success: '#1FA971' };
// Debt rows in the sale's own red or green.
const statusClass = (tone: TicketTone | undefined) => (tone === 'error' || tone === 'success' ? 'qv-sale-status' : undefined);
/**
 * Font sizes in pixels for rows that name a size; text and pair rows without one use 12.
 */
const SIZES = { small: 11, tiny: 10 };

/** A download says where the file went; a share sheet (taken or closed) needs no message. */
export function handOffMessage(outcome: HandOffOutcome, file: HandOffFile): string | null {
  // Null tells handOff to stay silent, so an outcome other than "downloaded" shows no message.
  return outcome === 'downloaded' ? `PDF descargado: ${file.name}` : null;
}

/** The ticket of one stored sale, with its PDF to download or share. */
export function TicketPage() {
  useStores(SalesRepository, SettingsRepository, ExchangeRateService);
  const { saleId = '' } = useParams();
  // SummaryPage puts this value in the query. It selects both the label of the leave button and
  // where leave goes.
  const fromCheckout = new URLSearchParams(useLocation().search).get('desde') === 'venta';
  const router = useIonRouter();
  // Asked after each await in handOff, because the user can leave while the PDF is being made.
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy takes effect at the next render. Two quick taps could both
  // see busy as false, but the second one finds running already true.
  const running = useRef(false);
  const sale = SalesRepository.findById(saleId);
  // Starts as a function that does nothing, so leave can call it even before the effect has stored
  // the real one.
  const release = useRef<() => void>(() => {});
  useEffect(() => {
    // The system back does not leave the ticket: the leave button is the only way out.
    release.current = BackGuard.holdCurrentEntry();
    // After leave has run, the unmount calls the same function again, so what holdCurrentEntry
    // returns has to tolerate a second call.
    return () => release.current();
  }, []);

  // A failed preload is only logged; the ticket stays on screen and its buttons stay enabled.
  useEffect(() => {
    // Loaded now, so a later share still runs inside the tap that asked for it.
    PdfMakeLoader.load().catch(DebugLog.catcher('TicketPage.preloadPdf'));
  }, []);

  // The guard is released before navigating, since it is what keeps this history entry from being
  // left. A ticket reached from checkout goes to the entry route; one opened from elsewhere goes
  // back to where the user was.
  const leave = () => {
    release.current();
    if (fromCheckout) router.navigateRoot(AppRoutes.entry);
    else router.goBack();
  };

  // Makes the PDF and passes it on. Sharing delegates both steps to TicketShareService;
  // downloading generates the document, wraps it with ticketFile and opens it through the
  // platform. Failures end here as a log entry and a message, not as a rejection for the caller.
  const handOff = async (share: boolean) => {
    if (!sale || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Both branches fill the same shape, so the message below does not depend on which button
      // was pressed.
      let result: { outcome: HandOffOutcome; file: HandOffFile };
      if (share) {
        result = await TicketShareService.share(sale);
      } else {
        const file = ticketFile(await TicketPdfService.generate(sale));
        result = { outcome: await Platform.handOff.open(file), file };
      }
      const message = handOffMessage(result.outcome, result.file);
      if (message && shown()) AppFeedback.show(message, AppFeedbackType.success);
    } catch (error) {
      // The failure is logged even when the page has gone; only the message to the user depends on
      // its being shown.
      DebugLog.failure(share ? 'TicketPage.share' : 'TicketPage.download', error);
      if (shown()) AppFeedback.show(AppErrorMapper.userMessageOf(error), AppFeedbackType.error);
    } finally {
      // Runs after success and failure alike, so a PDF that could not be made does not leave the
      // buttons blocked. The ref is reset without condition, the state only while the page is
      // shown.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Without a sale the card says so and both PDF buttons are disabled, but the leave button still
  // works. It has to, because the system back is held.
  return (
    <AppPage>
      <div className="qv-ticket-band">Ticket</div>
      <IonContent>
        <AppBackground>
          <div className="qv-checkout">
            <AppCard>
              {sale ? <TicketCard sale={sale} /> : <p className="qv-checkout__line">No se encontro la venta.</p>}
              <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
                <IonButton
                  style={{ flex: 1 }}
                  disabled={!sale || busy}
                  onClick={() => {
                    // handOff deals with its own failures; this catch covers an error thrown while
                    // it is reporting one.
                    handOff(false).catch(DebugLog.catcher('TicketPage.download'));
                  }}
                >
                  <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                  Descargar
                </IonButton>
                <IonButton
                  style={{ flex: 1 }}
                  color="secondary"
                  disabled={!sale || busy}
                  onClick={() => {
                    handOff(true).catch(DebugLog.catcher('TicketPage.share'));
                  }}
                >
                  <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                  Compartir
                </IonButton>
              </div>
              <IonButton color="secondary" expand="block" style={{ marginTop: 10, fontWeight: 800 }} onClick={leave}>
                {fromCheckout ? 'Nueva venta' : 'Regresar'}
              </IonButton>
            </AppCard>
          </div>
        </AppBackground>
      </IonContent>
    </AppPage>
  );
}

function TicketCard({ sale }: { sale: Sale }) {
  // The rate is passed even when local amounts are switched off, because the payment rows use it
  // regardless of that setting.
  const rows = ticketRows(sale, {
    rate: CheckoutRates.payment(ExchangeRateService.safeRate),
    localCode: SettingsRepository.localCurrencyCode,
    showLocal: SettingsRepository.exchangeRateEnabled,
  });
  const icon = AppAssets.url(AppAssets.appIcon);
  // Rows carry no id of their own, so their position serves as the key. The icon block is left out
  // when no address is found for it.
  return (
    <div className="qv-ticket" data-testid="ticket-card">
      {icon && (
        <div className="qv-ticket__icon">
          <img src={icon} alt="" />
        </div>
      )}
      {rows.map((row, i) => (
        <TicketRowView key={i} row={row} />
      ))}
    </div>
  );
}

/**
 * Draws a row according to its kind. A kind added to TicketRow needs its own case here, or nothing
 * is drawn for it.
 */
function TicketRowView({ row }: { row: TicketRow }) {
  switch (row.kind) {
    case 'title':
      return (
        <div className="qv-ticket__center" style={{ fontSize: 16, fontWeight: 700, letterSpacing: 1.2 }}>
          {row.text}
        </div>
      );
    case 'caption':
      // A muted caption is one pixel smaller than the others, and a caption without a tone
      // inherits its colour.
      return (
        <div
          className="qv-ticket__center"
          style={{ fontSize: row.tone === 'muted' ? 10 : 11, color: row.tone ? TONES[row.tone] : undefined }}
        >
          {row.text}
        </div>
      );
    case 'bar':
      return <div className="qv-ticket__bar" />;
    case 'divider':
      return <hr />;
    case 'text':
      // Bold takes precedence over an explicit weight. Breaking anywhere keeps a long name or
      // reference without spaces inside the card.
      return (
        <div
          style={{ fontSize: row.size ? SIZES[row.size] : 12, fontWeight: row.bold ? 700 : row.weight, overflowWrap: 'anywhere' }}
        >
          {row.text}
        </div>
      );
    case 'pair':
      // The tone colours the whole row, and rightTone then overrides it for the right side alone.
      // The left text may wrap while the right one may not, so an amount is kept on one line
      // beside a long product name.
      return (
        <div
          className={['qv-row', statusClass(row.tone)].filter(Boolean).join(' ')}
          style={{
            fontSize: row.size ? SIZES[row.size] : 12,
            fontWeight: row.bold ? 700 : undefined,
            color: row.tone ? TONES[row.tone] : undefined,
          }}
        >
          <span style={{ overflowWrap: 'anywhere' }}>{row.left}</span>
          <span
            className={statusClass(row.rightTone)}
            style={{
              fontWeight: row.rightBold ? 700 : undefined,
              color: row.rightTone ? TONES[row.rightTone] : undefined,
              whiteSpace: 'nowrap',
            }}
          >
            {row.right}
          </span>
        </div>
      );
  }
}
