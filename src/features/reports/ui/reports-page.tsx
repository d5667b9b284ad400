/*
 * Shows the sales of a chosen period and exports exactly those sales. The range state and the
 * current day select the sales, and the totals, best sellers and export buttons all derive from
 * that one list. An export writes the file first, then shares or opens it, and reports the folder
 * only if it ended as a download. Two refs stop a second dialog or export from starting while one
 * is pending. Since the page may be left during a wait, `shown` is asked before state is changed
 * afterwards.
 */
import { useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  barChartOutline,
  cashOutline,
  checkmarkDoneOutline,
  downloadOutline,
  shareSocialOutline,
  trendingUpOutline,
  warningOutline,
} from 'ionicons/icons';
import { AppPalette } from '../../../core/theme/app-palette';
import { DebugLog } from '../../../core/system/debug-log';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppChoiceChips } from '../../../core/widgets/app-choice-chips';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppMetricCard } from '../../../core/widgets/app-metric-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { FadeSlideIn } from '../../../core/widgets/fade-slide-in';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { handOffFileAt } from '../../../platform/file-hand-off';
import { Platform } from '../../../platform/platform';
import type { Sale } from '../../sales/models/sale';
import { SalesRepository } from '../../sales/sales-repository';
import { ReportExportService } from '../report-export-service';
import { showReportRangeDialog } from './report-range-dialog';
import {
  type ReportFilter,
  type ReportRange,
  customRangeText,
  rangeLabel,
  reportTotals,
  salesInRange,
  savedMessage,
  topProducts,
} from './report-rules';
import './reports.css';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

type ExportKind = 'pdf' | 'excel';

const CHIPS: readonly { key: ReportFilter; label: string }[] = [
  { key: 'today', label: 'Hoy' },
  { key: 'week', label: 'Semana' },
  { key: 'month', label: 'Mes' },
  { key: 'custom', label: 'Personalizado' },
];

/** The sales of a period: four figures, the best sellers and the report files. */
export function ReportsPage() {
  useStores(SalesRepository);
  const shown = useStillShown();
  // The custom days survive a switch to another period, so the dialog can offer them again later.
  const [range, setRange] = useState<ReportRange>({ filter: 'today', customStart: null, customEnd: null });
  // Drives the disabled look of the buttons; `running` is the actual lock. A state change is seen
  // only from the next render on, so two quick taps could both read false here, while a ref
  // changes at once.
  const [exporting, setExporting] = useState(false);
  const running = useRef(false);
  // The same kind of lock for the range dialog, so that quick taps on the chip open it once.
  const picking = useRef(false);

  // The periods turn on the calendar day alone: one pass over the sales per version, period and day.
  const all = SalesRepository.allSales;
  const now = Platform.clock.now();
  // Midnight as a number, because a `Date` is a new object at each render and would make the memo
  // below recompute every time. The number stays equal until the day changes.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Midnight can stand in for the current time, since `salesInRange` reads only the year, month,
  // day and weekday of the date it gets.
  const sales = useMemo(() => salesInRange(all, range, new Date(today)), [all, range, today]);
  const totals = useMemo(() => reportTotals(sales), [sales]);
  const top = useMemo(() => topProducts(sales), [sales]);

  const pickRange = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      // Null until a custom range has been applied; the dialog then starts with both fields on
      // today.
      const current = range.customStart && range.customEnd ? { start: range.customStart, end: range.customEnd } : null;
      const picked = await showReportRangeDialog(current);
      // A cancel leaves the whole range alone, including the filter, so the page stays on the
      // period it showed before the tap.
      if (picked && shown()) setRange({ filter: 'custom', customStart: picked.start, customEnd: picked.end });
    } finally {
      // Released in `finally`, so a dialog that fails does not block the chip from then on.
      picking.current = false;
    }
  };

  // Writes the report and hands it over. The sales come from the render that drew the button, and
  // `range` is captured from that same render, so the label and the rows in the file match what
  // was on screen at the tap, even if sales change during the export.
  const runExport = async (kind: ExportKind, share: boolean, shownSales: readonly Sale[]) => {
    if (running.current) return;
    // Taken before the first `await`; later, a second tap could slip in between.
    running.current = true;
    setExporting(true);
    try {
      const path =
        kind === 'pdf'
          ? await ReportExportService.exportPdfTicket(rangeLabel(range), shownSales, 'Reporte de ventas')
          : await ReportExportService.exportExcel(shownSales);
      // If the page was left while the file was being written, the file stays in the folder but no
      // share sheet or viewer is opened.
      if (!shown()) return;
      const file = handOffFileAt(path);
      const label = kind === 'pdf' ? 'PDF' : 'Excel';
      const outcome = share
        ? await Platform.handOff.share(file, kind === 'pdf' ? 'Reporte de ventas en PDF' : 'Reporte de ventas en Excel')
        : await Platform.handOff.open(file);
      // Any outcome other than "downloaded" ends without a message.
      if (!shown() || outcome !== 'downloaded') return;
      // The downloads root lets `savedMessage` say "Descargas" when the path lies below it, and
      // the full path otherwise.
      AppFeedback.show(savedMessage(label, path, await Platform.directories.downloads()), AppFeedbackType.success);
    } catch (error) {
      // The failure is logged even when the page is gone; the message to the user appears only
      // while it is still shown.
      DebugLog.failure('ReportsPage.export', error);
      if (shown()) AppFeedback.show(AppErrorMapper.userMessageOf(error), AppFeedbackType.error);
    } finally {
      // The lock is released on every way out, including the early returns above, while the state
      // is touched only if the page is still there.
      running.current = false;
      if (shown()) setExporting(false);
    }
  };

  // An empty period disables all four buttons, so the page does not start an export without sales.
  const canExport = sales.length > 0 && !exporting;
  // Builds one of the four buttons; each differs only in file kind, in sharing or opening, and in
  // label. `runExport` handles export failures itself, so the outer `catch` is left with errors
  // thrown while it reports them or cleans up.
  const exportButton = (kind: ExportKind, share: boolean, label: string) => (
    <IonButton
      fill={share ? 'outline' : 'solid'}
      disabled={!canExport}
      onClick={() => void runExport(kind, share, sales).catch(DebugLog.catcher('ReportsPage.export'))}
    >
      <IonIcon slot="start" icon={share ? shareSocialOutline : downloadOutline} aria-hidden="true" />
      {label}
    </IonButton>
  );

  return (
    <AppScaffold title="Reportes" showBack>
      <AppBackground>
        <div className="qv-screen-column">
          <FadeSlideIn delay={0}>
            <AppCard>
              <h2 className="qv-reports__title">Rango de analisis</h2>
              <AppChoiceChips
                options={CHIPS}
                value={range.filter}
                wrap
                onChoose={(key) => {
                  // "Personalizado" asks for the range at every tap; the others set the period.
                  if (key === 'custom') void pickRange().catch(DebugLog.catcher('ReportsPage.pickRange'));
                  else setRange((r) => ({ ...r, filter: key }));
                }}
              />
              {range.filter === 'custom' && range.customStart && range.customEnd && (
                <p className="qv-reports__range">{customRangeText(range.customStart, range.customEnd)}</p>
              )}
            </AppCard>
          </FadeSlideIn>
          <FadeSlideIn delay={70}>
            <AppCard>
              <AppSectionHeader title="Resumen financiero" subtitle="Lectura rapida del comportamiento comercial del periodo." />
              <div className="qv-reports__metrics">
                <AppMetricCard icon={cashOutline} label="Ventas" value={totals.sales} color={AppPalette.primaryBlue} />
                <AppMetricCard icon={trendingUpOutline} label="Ganancia" value={totals.profit} color={AppPalette.successGreen} />
                <AppMetricCard icon={checkmarkDoneOutline} label="Cobrado" value={totals.paid} color={AppPalette.ink} />
                <AppMetricCard icon={warningOutline} label="Deuda" value={totals.debt} color={AppPalette.errorRed} />
              </div>
            </AppCard>
          </FadeSlideIn>
          <FadeSlideIn delay={130}>
            <AppCard>
              <h2 className="qv-reports__title">Productos mas vendidos</h2>
              {top.length === 0 ? (
                <AppEmptyState
                  icon={barChartOutline}
                  illustrationAsset="assets/images/illustrations/clean/reports.png"
                  title="Sin datos para este rango"
                  message="Prueba otro periodo para ver productos destacados y metricas."
                />
              ) : (
                top.map(([name, units]) => (
                  <div key={name} className="qv-reports__top" data-testid="top-product">
                    <span className="qv-reports__top-name">{name}</span>
                    <span className="qv-reports__top-units">x{units}</span>
                  </div>
                ))
              )}
            </AppCard>
          </FadeSlideIn>
          <FadeSlideIn delay={190}>
            <AppCard>
              <h2 className="qv-reports__title">Descargar reporte</h2>
              <p className="qv-reports__text">Formato ticket PDF y Excel organizado por columnas.</p>
              <p className="qv-reports__muted">Se guardan en Descargas.</p>
              <div className="qv-reports__buttons">
                {exportButton('pdf', false, 'Descargar PDF')}
                {exportButton('pdf', true, 'Compartir PDF')}
                {exportButton('excel', false, 'Descargar Excel')}
                {exportButton('excel', true, 'Compartir Excel')}
              </div>
            </AppCard>
          </FadeSlideIn>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
