/*
 * Lists the stored closes from the last to the first and opens one on a tap or on Enter. Each
 * entry keeps its index in the stored list, because the detail page looks the close up by that
 * index and not by an id. The list is virtual: cards are drawn as needed, starting from an
 * estimated height. Its keys join the index and the closing time, so two closes with the same time
 * remain distinct.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward, cubeOutline, receiptOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { useStores } from '../../../core/widgets/use-store';
import { DailyCloseRepository } from '../daily-close-repository';
import { closeDateLabel, closedByLabel, debtTone, dollars, profitTone, toneTextColor, type Tone } from './close-rules';
import { InfoChip } from './close-widgets';
import './close-pages.css';

// A card as drawn at phone width; the list measures each one it draws.
const CLOSE_CARD_HEIGHT = 170;

/** Past closes, newest stored first; a card opens its detail by its place in the stored list. */
export function CloseHistoryPage() {
  // Redraws the list when a close is stored or the stored list is replaced while the page is open.
  useStores(DailyCloseRepository);
  const router = useIonRouter();
  // The order is that of storing; the closing time is not used for sorting.
  const closes = DailyCloseRepository.all();
  // The index has to be noted before the reversal: three closes come out with positions 2, 1, 0,
  // and the top card opens position 2. `map` builds a new array, so reversing in place leaves the
  // repository's own list alone.
  const newestFirst = closes.map((close, position) => ({ close, position })).reverse();
  return (
    <AppScaffold title="Historial de cierres" showBack>
      <AppBackground>
        <div className="qv-close">
          {newestFirst.length === 0 ? (
            <AppCard>
              <AppEmptyState
                icon={timeOutline}
                title="Aun no hay cierres registrados"
                message="Cuando completes un cierre diario apareceran aqui tus jornadas guardadas."
              />
            </AppCard>
          ) : (
            <AppVirtualList
              items={newestFirst}
              itemKey={({ close, position }) => `${position}-${close.closedAt.getTime()}`}
              estimatedHeight={CLOSE_CARD_HEIGHT}
              gap={14}
              renderItem={({ close, position }) => (
                <AppCard>
                  <div
                    className="qv-close-list-card"
                    role="button"
                    tabIndex={0}
                    onClick={() => router.push(routePath('closeDetail', { closeId: String(position) }))}
                    onKeyDown={(e) => {
                      // A div with the button role gets no key handling from the browser, so Enter
                      // has to be wired by hand to the same route as the click.
                      if (e.key === 'Enter') router.push(routePath('closeDetail', { closeId: String(position) }));
                    }}
                  >
                    <div className="qv-close-list-card__head">
                      <div>
                        <strong>{closeDateLabel(close.closedAt)}</strong>
                        <div className="qv-settings-muted">{closedByLabel(close, 'Cierre por ', 'Cierre registrado')}</div>
                      </div>
                      <IonIcon icon={chevronForward} aria-hidden="true" />
                    </div>
                    <div className="qv-close-list-card__figures">
                      <Figure label="Ventas" value={close.totalVentas} tone="info" />
                      <Figure label="Ganancia" value={close.totalGanancia} tone={profitTone(close.totalGanancia)} />
                      <Figure label="Deudas" value={close.totalDeudas} tone={debtTone(close.totalDeudas)} />
                    </div>
                    <div className="qv-close-chips">
                      <InfoChip icon={receiptOutline} text={`${close.salesCount} ventas`} />
                      <InfoChip icon={cubeOutline} text={`${close.itemsCount} items`} />
                      <InfoChip icon={walletOutline} text={`${close.localCurrencyCode} ${close.cashBs.toFixed(2)}`} />
                    </div>
                  </div>
                </AppCard>
              )}
            />
          )}
        </div>
      </AppBackground>
    </AppScaffold>
  );
}

/**
 * Prints the amount through the shared `dollars` rule, so a loss of 3.5 reads "$-3.50". It uses
 * the text shade of the tone because the figures are small.
 */
function Figure({ label, value, tone }: { label: string; value: number; tone: Tone }) {
  return (
    <span className="qv-close-list-card__figure">
      {label}
      <strong style={{ color: toneTextColor(tone) }}>{dollars(value)}</strong>
    </span>
  );
}
