/*
 * Draws one stored close, chosen by the index in the route, which is the same index the history
 * page puts there. The amounts come from the record and not from today's sales or balances, so
 * they show the moment of the close. When the index finds nothing, the page draws an empty frame
 * and an effect sends the user back to the list.
 */
import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { routePath } from '../../../app-routes';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { useStores } from '../../../core/widgets/use-store';
import { DailyCloseRepository } from '../daily-close-repository';
import { closeDateLabel, closedByLabel, debtTone, profitTone } from './close-rules';
import { MetricRow } from './close-widgets';
import './close-pages.css';

/** One stored close, taken by its place in the stored list. */
export function CloseDetailPage() {
  // The record is looked up again at each draw, so a change in the repository can turn a valid
  // index into one that finds nothing, and the effect below then runs.
  useStores(DailyCloseRepository);
  const router = useIonRouter();
  const { closeId } = useParams();
  // A missing parameter or "abc" gives NaN and "1.5" is no integer, so both are turned down by the
  // check below. "-1" or "99" in a list of three passes the check, but the array lookup returns
  // undefined, with the same outcome.
  const position = Number(closeId);
  const close = Number.isInteger(position) ? DailyCloseRepository.all()[position] : undefined;

  // A position that names no close (a reload after a restore, a typed address) goes back to the list.
  useEffect(() => {
    // Navigation is a side effect, so it waits until after the draw. Replacing the entry keeps the
    // useless address out of the history, where going back would land on it again.
    if (!close) router.push(routePath('closeHistory'), 'back', 'replace');
  }, [close, router]);
  // Has to stay below the hooks, which React needs to run in the same order at each draw. It also
  // lets the code below treat `close` as present.
  if (!close) return <AppScaffold title="Detalle del cierre" showBack />;

  // Taken from the record, so changing the currency in the settings does not relabel an old close.
  const code = close.localCurrencyCode;
  return (
    <AppScaffold title="Detalle del cierre" showBack>
      <AppBackground>
        <div className="qv-close">
          <AppCard>
            <h2 className="qv-text-title-large" style={{ margin: 0 }}>
              {closeDateLabel(close.closedAt)}
            </h2>
            <p className="qv-settings-muted">{closedByLabel(close, 'Registrado por ', 'Registro de cierre')}</p>
            <div className="qv-close-summary__rows">
              <Line label="Ventas cerradas" value={String(close.salesCount)} />
              <Line label="Items vendidos" value={String(close.itemsCount)} />
              <Line label="Estado" value={close.status.trim() === '' ? 'completed' : close.status} />
              {close.note.trim() !== '' && <Line label="Nota" value={close.note} />}
            </div>
          </AppCard>
          <AppCard>
            <AppSectionHeader title="Resultado financiero" />
            <div className="qv-close-summary__rows">
              <MetricRow label="Total vendido" prefix="$" value={close.totalVentas} />
              <MetricRow label="Total cobrado" prefix="$" value={close.totalPagado} />
              <MetricRow label="Total deuda" prefix="$" value={close.totalDeudas} tone={debtTone(close.totalDeudas)} />
              <MetricRow label="Costo total" prefix="$" value={close.totalCosto} />
              <MetricRow label="Ganancia bruta" prefix="$" value={close.totalGanancia} tone={profitTone(close.totalGanancia)} />
            </div>
          </AppCard>
          <AppCard>
            <AppSectionHeader title="Caja y bancos" />
            <div className="qv-close-summary__rows">
              <MetricRow label="Caja USD" prefix="$" value={close.cashUsd} />
              <MetricRow label={`Caja ${code}`} value={close.cashBs} />
              <MetricRow label="Banco USD" prefix="$" value={close.bankUsd} />
              <MetricRow label={`Banco ${code}`} value={close.bankBs} />
            </div>
          </AppCard>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}

/**
 * The text counterpart of MetricRow, which formats numbers. It shares that row's class but lets
 * the value wrap and break anywhere, so a long note stays inside the card.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="qv-close-metric">
      <span>{label}</span>
      <strong style={{ whiteSpace: 'normal', textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</strong>
    </div>
  );
}
