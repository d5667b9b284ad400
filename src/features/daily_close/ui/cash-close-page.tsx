/*
 * Sums up the open sales and lets the user close the turn. The service derives the figures from
 * the sales, the shared rules pick the banner and tones, and the drawer and bank balances are read
 * straight from their repositories. The button starts a sequence of confirmation, close and
 * message, in which a ref blocks a second run and a state value locks the screen. Once the sales
 * are closed, the store change redraws the page and the empty state takes the place of the cards
 * and the button.
 */
import { useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  analyticsOutline,
  cashOutline,
  checkmarkDoneCircleOutline,
  cubeOutline,
  lockClosedOutline,
  personOutline,
  receiptOutline,
  trendingDownOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { AuthRepository } from '../../auth/auth-repository';
import { BankRepository } from '../../banks/bank-repository';
import { CashRepository } from '../../cash/cash-repository';
import { SalesRepository } from '../../sales/sales-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import { DailyCloseService } from '../daily-close-service';
import { closeBanner, debtTone, profitTone } from './close-rules';
import { InfoChip, MetricRow, StatusBanner, SummaryCard } from './close-widgets';
import './close-pages.css';

/** "Cierre diario": the open sales summed up, then closed with the drawer emptied. */
export function CashClosePage() {
  // The getters below are plain static reads, so this subscription is what redraws the page when a
  // balance, the user or a setting changes. A further store read here has to be added to the list.
  useStores(SalesRepository, CashRepository, BankRepository, AuthRepository, SettingsRepository);
  // Asked again after each await, since the user may leave while the dialog is open or the close
  // is running.
  const shown = useStillShown();
  // Drives the overlay, the hidden back button and the disabled button. It is set after the
  // confirmation, so the page does not look busy while the dialog is still waiting for an answer.
  const [closing, setClosing] = useState(false);
  // A ref changes at once, while a state value is seen only at the next draw: two quick taps would
  // both find `closing` false. It also covers the time the dialog is open, when `closing` is still
  // false.
  const running = useRef(false);
  // One pass over the sales per version, however often the screen is drawn again.
  const all = SalesRepository.allSales;
  // The memo compares the array by identity, so it relies on the repository handing out a new
  // array when the sales change. Altering the same array in place would leave old totals on the
  // screen.
  const figures = useMemo(() => DailyCloseService.figures(all), [all]);
  const user = AuthRepository.currentUser;
  const banner = closeBanner(figures);
  const code = SettingsRepository.localCurrencyCode;

  // Runs one close from tap to message. Past the guard every way out goes through `finally`, so a
  // cancelled, failed or finished run leaves the button usable again. Errors are caught here,
  // which is why the click handler can drop the promise.
  const close = async () => {
    if (running.current) return;
    running.current = true;
    try {
      // The message is asked from the service at the moment of the tap and does not reuse the
      // figures drawn above.
      const confirmed = await AppFeedback.confirm({
        title: 'Confirmar cierre',
        message: DailyCloseService.confirmationMessage(),
        confirmLabel: 'Confirmar',
        type: 'warning',
      });
      // Any answer other than true counts as a no, which includes a dismissed dialog. A page left
      // in the meantime also stops here, so no close begins out of the user's sight.
      if (confirmed !== true || !shown()) return;
      setClosing(true);
      // Read again after the wait, because `user` above belongs to the draw in which the button
      // was tapped and the session may have changed since.
      const current = AuthRepository.currentUser;
      // Without a signed-in user the close still goes ahead, with null in place of a name.
      // Expected failures come back as a result with a code and do not arrive as exceptions.
      const result = await DailyCloseService.performClose(current ? { id: current.id, name: current.name } : null);
      // Leaving at this point does not cancel the close, which has already ended; it just drops
      // the message.
      if (!shown()) return;
      // A close already running, or nothing left open, is answered by the screen itself.
      if (result.ok) AppFeedback.show(result.message, 'success');
      else if (result.code === 'CLOSE_FAILED' || result.code === 'CLOSE_UNDO_FAILED') AppFeedback.show(result.message, 'error');
    } catch (error) {
      // Reached when something throws, as opposed to a result with `ok` false, which is handled
      // above.
      DebugLog.failure('CashClosePage.close', error);
    } finally {
      // Released whether or not the page is still shown; the state value below is touched only
      // while it is.
      running.current = false;
      if (shown()) setClosing(false);
    }
  };

  return (
    <AppScaffold title="Cierre diario" showBack={!closing}>
      <AppLoadingOverlay isLoading={closing} message="Cerrando turno y protegiendo caja...">
        <AppBackground>
          <div className="qv-close">
            <AppCard>
              <AppSectionHeader
                title="Resumen del turno"
                subtitle="Revisa ventas, caja y resultado antes de cerrar la jornada."
              />
              <div className="qv-close-chips">
                <InfoChip icon={receiptOutline} text={`${figures.openSales.length} ventas abiertas`} />
                <InfoChip icon={cubeOutline} text={`${figures.totalItems} productos`} />
                {user && <InfoChip icon={personOutline} text={user.name} />}
              </div>
              {banner && (
                <StatusBanner
                  tone={banner.tone}
                  icon={banner.tone === 'error' ? trendingDownOutline : warningOutline}
                  title={banner.title}
                  message={banner.message}
                />
              )}
            </AppCard>
            {figures.openSales.length === 0 ? (
              <AppCard>
                <AppEmptyState
                  icon={checkmarkDoneCircleOutline}
                  title="No hay ventas pendientes por cerrar"
                  message="Cuando existan ventas abiertas veras aqui el resumen final del turno."
                />
              </AppCard>
            ) : (
              <>
                <SummaryCard title="Ventas del turno" icon={cashOutline} tone="info">
                  <MetricRow label="Total vendido" prefix="$" value={figures.totalVentas} emphasised />
                  <MetricRow label="Total cobrado" prefix="$" value={figures.totalPagado} />
                  <MetricRow
                    label="Saldo pendiente"
                    prefix="$"
                    value={figures.totalDeudas}
                    tone={debtTone(figures.totalDeudas)}
                  />
                </SummaryCard>
                <SummaryCard title="Caja y bancos" icon={walletOutline} tone="success">
                  <MetricRow label="Caja USD" prefix="$" value={CashRepository.cashUsd} emphasised />
                  <MetricRow label={`Caja ${code}`} value={CashRepository.cashBs} />
                  <MetricRow label="Banco USD" prefix="$" value={BankRepository.totalUsd} />
                  <MetricRow label={`Banco ${code}`} value={BankRepository.totalBs} />
                </SummaryCard>
                <SummaryCard title="Resultado financiero" icon={analyticsOutline} tone="warning">
                  <MetricRow label="Costo total" prefix="$" value={figures.totalCosto} />
                  <MetricRow
                    label="Ganancia bruta"
                    prefix="$"
                    value={figures.totalGanancia}
                    emphasised
                    tone={profitTone(figures.totalGanancia)}
                  />
                </SummaryCard>
                <IonButton
                  className="qv-close-button"
                  color="danger"
                  expand="block"
                  disabled={closing}
                  onClick={() => void close()}
                >
                  {closing ? (
                    <>
                      <IonSpinner name="crescent" style={{ width: 18, height: 18, color: '#fff', marginRight: 8 }} />
                      Procesando cierre...
                    </>
                  ) : (
                    <>
                      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
                      Cerrar caja de hoy
                    </>
                  )}
                </IonButton>
              </>
            )}
          </div>
        </AppBackground>
      </AppLoadingOverlay>
    </AppScaffold>
  );
}
