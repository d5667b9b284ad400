/*
 * Shows the stored sales as a virtual list of cards and exports them as one PDF, to open or to
 * share. The repository's array is copied and reversed once, and that same copy feeds both the
 * list and the export. Tapping a card opens the ticket of its sale, and the totals sit in the
 * list's footer. With no sales the export buttons are disabled, and the page offers to recover
 * local data if the recovery status reports some, or else shows a plain empty notice.
 */
import { useMemo, useRef } from 'react';
import { IonIcon, useIonRouter } from '@ionic/react';
import { documentTextOutline, receiptOutline, shareSocialOutline, warning } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppScaffold, HeaderIconButton } from '../../../core/widgets/app-scaffold';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { useRecoveryStatus } from '../../../core/widgets/use-recovery-status';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { formatDayMonthYear } from '../../../core/values/local-date-time';
import { handOffFileAt } from '../../../platform/file-hand-off';
import { Platform } from '../../../platform/platform';
import { ReportExportService } from '../../reports/report-export-service';
import { SalesRepository } from '../sales-repository';
import { SaleAmountRow } from './sale-amount-row';
import { historyCard, saleKey } from './sales-history-rules';
import type { Sale } from '../models/sale';
import './sales-history-page.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

// A card as drawn at phone width; the list measures each one it draws.
const HISTORY_CARD_HEIGHT = 190;

/** "Historial": every sale of the business, newest first, and the whole history as a PDF. */
export function SalesHistoryPage() {
  useStores(SalesRepository);
  const router = useIonRouter();
  const shown = useStillShown();
  const { status, recover } = useRecoveryStatus('SalesHistoryPage');
  // A ref rather than state: it changes at once, so a second tap is stopped even before the next
  // render. Both header buttons share it, so a download and a share cannot run together.
  const exporting = useRef(false);
  const all = SalesRepository.allSales;
  // The spread matters, because reverse() works in place and would flip the repository's own
  // array. The copy is rebuilt only when allSales yields a different array reference.
  const sales = useMemo(() => [...all].reverse(), [all]);

  // A browser has no PDF viewer to hand the file to: it downloads it under its own name.
  const exportReport = async (share: boolean) => {
    if (exporting.current) return;
    exporting.current = true;
    try {
      // The report gets the sales in the order shown, newest first. The service answers with a
      // path, which has to be turned into a file before the platform can open or share it.
      const path = await ReportExportService.exportPdfTicket('Completo', sales, 'Historial de ventas');
      const file = handOffFileAt(path);
      if (share) {
        await Platform.handOff.share(file, 'Historial de ventas PDF');
      } else {
        await Platform.handOff.open(file);
        // The user may have left during the awaits, so shown() is asked right before each message.
        // Only a download is confirmed here; a share ends without a message from this page.
        if (shown()) AppFeedback.show(`PDF descargado: ${file.name}`, 'success');
      }
    } catch (error) {
      // Logged whether or not the page is still shown; only the message to the user depends on
      // that.
      DebugLog.failure('SalesHistoryPage.exportReport', error);
      if (shown()) AppFeedback.show(AppErrorMapper.userMessageOf(error), 'error');
    } finally {
      // Runs after success and failure alike; without it one failed export would block both
      // buttons until the page is mounted again.
      exporting.current = false;
    }
  };

  const none = sales.length === 0;
  return (
    <AppScaffold
      title="Historial"
      showBack
      actions={
        <>
          <HeaderIconButton
            icon={documentTextOutline}
            label="Descargar historial en PDF"
            disabled={none}
            onClick={() => void exportReport(false)}
          />
          <HeaderIconButton
            icon={shareSocialOutline}
            label="Compartir historial PDF"
            disabled={none}
            onClick={() => void exportReport(true)}
          />
        </>
      }
    >
      <AppBackground>
        <div className="qv-history">
          {none ? (
            status?.hasRecoverableData ? (
              <AppCard>
                <AppEmptyState
                  icon={receiptOutline}
                  title="Recupera tus ventas"
                  message="Encontramos ventas anteriores en este dispositivo. Puedes recuperarlas sin borrar lo actual."
                  actionLabel="Recuperar datos locales"
                  onAction={() => void recover().catch(DebugLog.catcher('SalesHistoryPage.recover'))}
                />
              </AppCard>
            ) : (
              <div className="qv-history__none">
                <IonIcon icon={receiptOutline} aria-hidden="true" />
                <p>No hay ventas registradas</p>
              </div>
            )
          ) : (
            <AppVirtualList
              items={sales}
              itemKey={saleKey}
              estimatedHeight={HISTORY_CARD_HEIGHT}
              gap={12}
              renderItem={(sale) => (
                <HistoryCard sale={sale} onOpen={() => router.push(routePath('ticket', { saleId: sale.id }))} />
              )}
              footer={<HistorySummary />}
            />
          )}
        </div>
      </AppBackground>
    </AppScaffold>
  );
}

/**
 * Draws one sale from the texts and flags worked out by historyCard, so rounding and the debt rule
 * stay out of the markup. Only the date is formatted here, straight from the sale.
 */
function HistoryCard({ sale, onOpen }: { sale: Sale; onOpen: () => void }) {
  const card = historyCard(sale);
  return (
    <AppCard>
      <div className="qv-history-card" role="button" tabIndex={0} onClick={onOpen}>
        <div className="qv-history-card__name">
          <strong>{card.name}</strong>
          {card.owes && <IonIcon icon={warning} className="qv-history-card__warn" aria-label="Con deuda" />}
        </div>
        <div className="qv-history-card__meta">
          <span className={card.typeLabel === 'Fiado' ? 'qv-history-card__fiado' : 'qv-history-card__contado'}>
            {card.typeLabel}
          </span>
          <span>{formatDayMonthYear(sale.createdAt)}</span>
        </div>
        <span className="qv-history-card__lines">{card.lines}</span>
        <div className="qv-divider" />
        <SaleAmountRow label="Total" value={card.total} />
        <SaleAmountRow label="Pagado" value={card.paid} />
        <SaleAmountRow label="Deuda" value={card.debt} bold tone={card.debtIsZero ? 'good' : 'bad'} />
      </div>
    </AppCard>
  );
}

/** Over every stored sale: worked out only once the end of the list comes into view. */
function HistorySummary() {
  // The debt's tone is judged on the rounded text, so colour and figure agree: 0.004 prints as
  // 0.00 and is good, while 0.006 prints as 0.01 and is bad.
  return (
    <AppCard>
      <h2 className="qv-history__summary-title">Resumen General</h2>
      <div className="qv-divider" />
      <SaleAmountRow label="Total Ventas" value={SalesRepository.totalVentas.toFixed(2)} />
      <SaleAmountRow
        label="Total Deudas"
        value={SalesRepository.totalDeudas.toFixed(2)}
        tone={Number(SalesRepository.totalDeudas.toFixed(2)) === 0 ? 'good' : 'bad'}
      />
      <SaleAmountRow label="Total en Caja" value={SalesRepository.totalCaja.toFixed(2)} bold />
    </AppCard>
  );
}
