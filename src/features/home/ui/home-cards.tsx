/*
 * Draws the cards of the home dashboard from values handed in as props. Wording, number formats
 * and the choice of rows come from the dashboard rules, while these components map the results to
 * icons, colours and test ids. Actions go back to the caller through callbacks, so no card opens a
 * page or writes data itself. The one piece with state is the text that shrinks to fit, which
 * measures itself after it is drawn.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  alertCircle,
  analyticsOutline,
  bagHandleOutline,
  businessOutline,
  chatbubbleEllipsesOutline,
  cloudDoneOutline,
  locationOutline,
  receiptOutline,
  swapHorizontalOutline,
  trendingUpOutline,
  walletOutline,
  warning,
  warningOutline,
} from 'ionicons/icons';
import { AppCard } from '../../../core/widgets/app-card';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { AppPalette } from '../../../core/theme/app-palette';
import type { RestaurantOrder } from '../../restaurant/models/restaurant-order';
import {
  backupCardLines,
  bankRows,
  formatHeroMoney,
  heroGreeting,
  homeOrderStatusLabel,
  lowStockRows,
  orderCustomerLabel,
  rateCardTitle,
  rateCardValue,
  type HeroTotals,
  type BankRowInput,
  type StockProduct,
} from './home-dashboard-rules';
import './home.css';

/**
 * Palette entries are numbers, so they go through `AppPalette.hex` or `rgba` before they can be
 * used in a style.
 */
const BLUE = AppPalette.primaryBlue;
const GREEN = AppPalette.successGreen;
const RED = AppPalette.errorRed;
const AMBER = AppPalette.warningAmber;

/**
 * Purely decorative, and therefore hidden from screen readers; the text beside it has to carry the
 * meaning. One colour serves both the icon and its 12% background.
 */
function Tile(props: { icon: string; color: number; size?: number }) {
  const size = props.size ?? 44;
  return (
    <span
      className="qv-home-tile"
      aria-hidden="true"
      style={{ width: size, height: size, background: AppPalette.rgba(props.color, 0.12), color: AppPalette.hex(props.color) }}
    >
      <IonIcon icon={props.icon} />
    </span>
  );
}

/** Shrinks its one line of text until it fits the width it has. */
function FitText(props: { text: string; color: number; className?: string }) {
  // The outer span gives the room available and the inner one the width the text needs. They must
  // be separate elements, since the scale is applied to the inner one alone.
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Runs again for each new text, because a longer amount in a box of the same size would not
  // trigger the observer by itself. Observing anew brings a first report, and that report does the
  // measuring.
  useEffect(() => {
    const fit = () => {
      const box = outer.current;
      const text = inner.current;
      // The refs are null while the spans are not mounted, and then there is nothing to measure.
      if (!box || !text) return;
      // A transform does not change layout, so this stays the unscaled width even while the text
      // is drawn smaller. Each measurement thus starts from the same base, and the scale does not
      // feed back into itself.
      const needed = text.scrollWidth;
      const room = box.clientWidth;
      // Text of 200 pixels in a box of 150 gets 150 / 200 = 0.75. Text that fits gets 1, so it is
      // never enlarged, and it returns to full size when the box grows.
      setScale(needed > room && needed > 0 ? room / needed : 1);
    };
    // Without an observer the text is measured once each time it changes, and there is nothing to
    // clean up.
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return undefined;
    }
    // The observer reports the first size once the page is laid out anyway: measuring then forces no layout of its own.
    const observer = new ResizeObserver(fit);
    if (outer.current) observer.observe(outer.current);
    // Called on a new text and on unmount; otherwise old observers would pile up and go on setting
    // the scale.
    return () => observer.disconnect();
  }, [props.text]);
  // Scaling from the right edge keeps shrunken amounts lined up with the others in the column. The
  // inner span is an inline-block because transforms have no effect on plain inline boxes.
  return (
    <span ref={outer} className={`qv-fit-text ${props.className ?? ''}`} style={{ color: AppPalette.hex(props.color) }}>
      <span ref={inner} style={{ transform: `scale(${scale})`, transformOrigin: 'right center', display: 'inline-block' }}>
        {props.text}
      </span>
    </span>
  );
}

export function HeroCard(props: { name: string | null; totals: HeroTotals }) {
  // Also used as the heading's key, so a changed greeting makes React replace the element instead
  // of editing its text.
  const greeting = heroGreeting(props.name);
  // The label doubles as the React key and as part of the test id, for example "hero-Ventas", so
  // labels must stay distinct and renaming one changes its test id. The order here is the order on
  // screen; rows after the first are marked for a divider, which gives two for these three.
  const rows: { label: string; caption: string; icon: string; color: number; value: number }[] = [
    { label: 'Ventas', caption: 'Movimiento del dia', icon: trendingUpOutline, color: BLUE, value: props.totals.sales },
    { label: 'Ganancias', caption: 'Margen actual', icon: analyticsOutline, color: GREEN, value: props.totals.profit },
    { label: 'Deudas', caption: 'Saldo pendiente', icon: warningOutline, color: RED, value: props.totals.debt },
  ];
  return (
    <AppCard padding={20} className="qv-home-hero">
      <h2 key={greeting} className="qv-home-hero__greeting" data-testid="home-greeting">
        {greeting}
      </h2>
      <div className="qv-home-hero__box">
        {rows.map((row, index) => (
          <div key={row.label} className="qv-home-metric" data-testid={`hero-${row.label}`} data-divider={index > 0}>
            <Tile icon={row.icon} color={row.color} />
            <div className="qv-home-metric__texts">
              <span className="qv-home-metric__label">{row.label}</span>
              <span className="qv-home-metric__caption">{row.caption}</span>
            </div>
            <FitText className="qv-home-metric__value" text={formatHeroMoney(row.value)} color={row.color} />
          </div>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * The common head of the rate and backup cards: tile, title with the children stacked under it,
 * and an optional element after the texts.
 */
function CardTitleRow(props: { icon: string; color: number; title: string; trailing?: ReactNode; children?: ReactNode }) {
  return (
    <div className="qv-home-row">
      <Tile icon={props.icon} color={props.color} />
      <div className="qv-home-row__texts">
        <span className="qv-home-card__title">{props.title}</span>
        {props.children}
      </div>
      {props.trailing}
    </div>
  );
}

/**
 * Shows the rate without changing it; the button just calls `onEdit`, and a new value arrives
 * through the props.
 */
export function RateCard(props: { countryCode: string; rate: number; symbol: string; onEdit: () => void }) {
  return (
    <AppCard className="qv-home-card">
      <CardTitleRow
        icon={swapHorizontalOutline}
        color={BLUE}
        title={rateCardTitle(props.countryCode)}
        trailing={
          <IonButton className="qv-home-card__action" fill="outline" size="small" onClick={props.onEdit}>
            Editar
          </IonButton>
        }
      >
        <span className="qv-home-card__line" data-testid="rate-value">
          {rateCardValue(props.rate, props.symbol)}
        </span>
      </CardTitleRow>
    </AppCard>
  );
}

export function BackupCard(props: { lastSyncStatus: string; lastSyncAt: Date | null }) {
  // The rules turn the raw status and the date, which may be null, into two lines and a
  // `completed` flag. That flag sets both the colour and the data attribute, so the two cannot
  // disagree.
  const lines = backupCardLines(props.lastSyncStatus, props.lastSyncAt);
  return (
    <AppCard className="qv-home-card">
      <CardTitleRow icon={cloudDoneOutline} color={BLUE} title="Respaldo en la nube">
        <span
          className="qv-home-card__line"
          data-testid="backup-status"
          data-completed={lines.completed}
          style={{ color: AppPalette.hex(lines.completed ? GREEN : AppPalette.muted) }}
        >
          {lines.status}
        </span>
        <span className="qv-home-card__caption" data-testid="backup-time">
          {lines.lastCopy}
        </span>
      </CardTitleRow>
    </AppCard>
  );
}

/**
 * Balances are turned into text by the rules, using the rate and symbol passed in, so a new rate
 * shows up at the next draw. The names in `usdAccountNames` go to the same rule, and the resulting
 * `isUsdAccount` flag picks the wallet or building icon and its colour.
 */
export function BanksCard(props: {
  banks: readonly BankRowInput[];
  usdAccountNames: readonly string[];
  rate: number;
  symbol: string;
}) {
  // The empty message depends on these rows and not on the banks passed in. The index is part of
  // each row's key because two banks may share a name.
  const rows = bankRows(props.banks, props.usdAccountNames, props.rate, props.symbol);
  return (
    <AppCard className="qv-home-card">
      <AppSectionHeader title="Bancos" />
      {rows.length === 0 ? (
        <p className="qv-home-card__empty">No hay bancos registrados.</p>
      ) : (
        <ul className="qv-home-list">
          {rows.map((row, index) => (
            <li key={`${row.name}-${index}`} className="qv-home-bank" data-testid="bank-row" data-usd={row.isUsdAccount}>
              <Tile icon={row.isUsdAccount ? walletOutline : businessOutline} color={row.isUsdAccount ? GREEN : BLUE} size={40} />
              <span className="qv-home-bank__name">{row.name}</span>
              <span className="qv-home-bank__amounts">
                <span className="qv-home-bank__total">{row.totalText}</span>
                <span className="qv-home-bank__detail">{row.detailText}</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </AppCard>
  );
}

export function InventoryCard(props: { products: readonly StockProduct[]; onSeeAll: () => void }) {
  // The rule decides which products appear, so the card can be given the whole stock. An empty
  // result shows the message that there are no alerts.
  const rows = lowStockRows(props.products);
  return (
    <AppCard className="qv-home-card">
      <AppSectionHeader
        title="Inventario critico"
        trailing={
          <IonButton fill="clear" size="small" onClick={props.onSeeAll}>
            Ver todo
          </IonButton>
        }
      />
      {rows.length === 0 ? (
        <p className="qv-home-card__empty">Todo bajo control. No hay alertas de stock.</p>
      ) : (
        <ul className="qv-home-list">
          {rows.map((row, index) => {
            // Red marks a row flagged `out` and amber the other low ones. The same colour is
            // reused at 8% for the background, 22% for the border and in full for the icon and
            // count.
            const color = row.out ? RED : AMBER;
            return (
              <li
                key={`${row.name}-${index}`}
                className="qv-home-stock"
                data-testid="stock-row"
                data-out={row.out}
                style={{ background: AppPalette.rgba(color, 0.08), borderColor: AppPalette.rgba(color, 0.22) }}
              >
                <IonIcon icon={row.out ? alertCircle : warning} style={{ color: AppPalette.hex(color) }} aria-hidden="true" />
                <span className="qv-home-stock__name">{row.name}</span>
                <span className="qv-home-stock__count" style={{ color: AppPalette.hex(color) }}>
                  {row.text}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </AppCard>
  );
}

/**
 * Shows the number of pending orders next to the details of a single order. The two props are
 * independent: the card does not compare them, so the caller has to keep a count of zero and a
 * null order in step.
 */
export function OnlineOrdersCard(props: {
  pendingCount: number;
  order: RestaurantOrder | null;
  onWhatsApp: (order: RestaurantOrder) => void;
  onLocation: (order: RestaurantOrder) => void;
  onSeeOrders: () => void;
}) {
  // A local const keeps the null check valid inside the click handlers below; TypeScript would not
  // carry it into them for `props.order`.
  const order = props.order;
  // With a null order `?.` skips the whole chain, including `trim`, and the fallback gives an
  // empty string. A phone made of blanks ends up empty as well, which hides both the number and
  // the WhatsApp button.
  const phone = order?.customerPhone.trim() ?? '';
  // Handled like the phone. The action row appears when either value is there, and each button
  // depends on its own: a phone without a location shows WhatsApp alone. The callbacks receive the
  // whole order, so they see the untrimmed values.
  const location = order?.customerLocationUrl.trim() ?? '';
  return (
    <AppCard className="qv-home-card">
      <div className="qv-home-row">
        <Tile icon={bagHandleOutline} color={AppPalette.orange} />
        <div className="qv-home-row__texts">
          <AppSectionHeader title="Pedidos online" subtitle="Seguimiento rapido de pedidos y delivery." />
        </div>
        <span className="qv-home-pill" data-testid="orders-pill">
          {props.pendingCount}
        </span>
      </div>
      {order === null ? (
        <AppEmptyState
          icon={receiptOutline}
          title="Sin pedidos pendientes"
          message="No hay pedidos online por atender en este momento."
          padding={12}
        />
      ) : (
        <div className="qv-home-order" data-testid="home-order">
          <span className="qv-home-order__code">{order.orderCode}</span>
          <span className="qv-home-order__name">{orderCustomerLabel(order.customerName)}</span>
          <span className="qv-home-order__status">{homeOrderStatusLabel(order.status)}</span>
          {phone !== '' && <span className="qv-home-order__phone">{phone}</span>}
          {(phone !== '' || location !== '') && (
            <div className="qv-home-order__actions">
              {phone !== '' && (
                <IonButton fill="outline" size="small" onClick={() => props.onWhatsApp(order)}>
                  <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
                  WhatsApp
                </IonButton>
              )}
              {location !== '' && (
                <IonButton fill="outline" size="small" onClick={() => props.onLocation(order)}>
                  <IonIcon slot="start" icon={locationOutline} />
                  Ubicacion
                </IonButton>
              )}
            </div>
          )}
        </div>
      )}
      <IonButton expand="block" className="qv-home-order__all" onClick={props.onSeeOrders}>
        Ver pedidos
      </IonButton>
    </AppCard>
  );
}
