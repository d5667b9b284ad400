/*
 * Draws the home screen's column of cards from the shared stores and a few props from its owner.
 * On each render it reads the stores, turns sales and orders into card data through the rules
 * module, and hands each card plain values and callbacks. Navigation, refresh and recovery work go
 * back to the owner through props, while order links and the rate dialog are opened from here.
 * Optional cards bring their own gap with them, so hiding one leaves no doubled space.
 */
import { useMemo } from 'react';
import { AppRefresher } from '../../../core/widgets/app-refresher';
import { AppBackground } from '../../../core/widgets/app-background';
import { FadeSlideIn } from '../../../core/widgets/fade-slide-in';
import { useStores } from '../../../core/widgets/use-store';
import { DebugLog } from '../../../core/system/debug-log';
import { ExternalLinkOpener } from '../../../core/system/external-link-opener';
import type { RecoverySource } from '../../../core/system/recovery-source';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { AuthRepository } from '../../auth/auth-repository';
import { BankRepository } from '../../banks/bank-repository';
import { InventoryRepository } from '../../inventory/inventory-repository';
import { RestaurantOrderRepository } from '../../restaurant/restaurant-order-repository';
import type { RestaurantOrder } from '../../restaurant/models/restaurant-order';
import { RestaurantOrderLinks } from '../../restaurant/restaurant-order-links';
import { ExchangeRateService } from '../../sales/exchange-rate-service';
import { SalesRepository } from '../../sales/sales-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import { BackupCard, BanksCard, HeroCard, InventoryCard, OnlineOrdersCard, RateCard } from './home-cards';
import { heroTotals, onlineOrdersCard } from './home-dashboard-rules';
import { quickActions, type QuickActionEntry } from './home-menu-rules';
import { homeMenuSettings } from './home-menu-settings';
import { PromotionBanner } from './promotion-body';
import { isPromotionActive, promotionKind, type Promotion } from './promotion-rules';
import { currentPromotionViewer } from './home-lifecycle-controller';
import { QuickActionsCard } from './quick-actions-card';
import { RecoveryBanner } from './recovery-banner';
import { UpdateBanner } from './update-banner';
import { showRateDialog } from './rate-dialog';
import type { HomeTarget } from './home-menu-rules';
import './home.css';

// Opened inside the tap: the browser allows a new tab only there.
function openOrderWhatsApp(order: RestaurantOrder): void {
  // The link is built without awaiting anything, so the open call still runs within the tap. An
  // order that yields no link makes the tap do nothing, and no message is shown.
  const url = RestaurantOrderLinks.contactChatUri(order);
  if (url !== null) ExternalLinkOpener.open(url, 'chat');
}

/**
 * Kept as synchronous as the chat opener, for the same new-tab rule; an await before the open call
 * would take it out of the tap. Orders without a location link are ignored.
 */
function openOrderLocation(order: RestaurantOrder): void {
  const url = RestaurantOrderLinks.locationLink(order);
  if (url !== null) ExternalLinkOpener.open(url, 'map');
}

/**
 * What the owner of the page supplies: state that lives outside the stores, and actions that
 * outlast a single render.
 */
export interface HomeDashboardProps {
  promotion: Promotion;
  /**
   * Null, or a status whose hasRecoverableData is not true, keeps the recovery banner out of the
   * list.
   */
  recovery: RecoveryStatus | null;
  /**
   * May reject: the pull gesture logs the failure instead of letting it escape.
   */
  refresh: () => Promise<void>;
  /**
   * Asked by the recovery banner itself, so it can work from a status fetched later than the one
   * in the recovery prop, which only decides whether the banner is drawn.
   */
  recoveryStatus: () => Promise<RecoveryStatus | null>;
  checkRecovery: () => void;
  pickRecoverySource: (status: RecoveryStatus) => Promise<RecoverySource | null>;
  stillShown: () => boolean;
  /**
   * The single way out to other screens: quick actions pass their own target, and the orders and
   * inventory cards pass a fixed route.
   */
  open: (target: HomeTarget) => void;
}

/** The cards, read from the stores at every render. */
export function HomeDashboard(props: HomeDashboardProps) {
  // Covers the stores read directly below. When a card starts reading another store, add it here,
  // or a change in that store alone will not redraw the card. As a hook, it must stay above any
  // conditional return.
  useStores(
    AuthRepository,
    SettingsRepository,
    SalesRepository,
    BankRepository,
    InventoryRepository,
    RestaurantOrderRepository,
    ExchangeRateService,
  );
  const user = AuthRepository.currentUser;
  // A missing rate becomes 0, which the rules module takes as no rate: rateCardValue gives "Sin
  // tasa cargada" and bankRows leaves the local balance out of the total instead of dividing by
  // zero.
  const rate = ExchangeRateService.safeRate ?? 0;
  const symbol = SettingsRepository.localCurrencySymbol;
  // Both tests must pass: the promotion is active for the current viewer and its kind is banner.
  // Other kinds take no place in this list.
  const showBanner = isPromotionActive(props.promotion, currentPromotionViewer()) && promotionKind(props.promotion) === 'banner';
  // Null hides the whole card, which differs from having no orders: with online sales on and an
  // empty list the card is still drawn, with a count of 0 and a null order. With two online orders
  // of which only the second is pending, the count is 1 and that second order is shown.
  const orders = SettingsRepository.onlineSalesEnabled ? onlineOrdersCard(RestaurantOrderRepository.all) : null;

  // One pass over the sales per version, however often home is drawn again.
  const sales = SalesRepository.allSales;
  // Keyed on the identity of the array, so the totals are added up again only when allSales hands
  // back a different one. Sales pushed into the same array would leave the old totals on screen.
  const hero = useMemo(() => heroTotals(sales), [sales]);

  // The catch turns a failed refresh into a log entry, so the promise given to the refresher still
  // settles and the gesture can end.
  const onRefresh = () => props.refresh().catch(DebugLog.catcher('HomePage._refreshDashboard'));

  // The refresher must be a direct child of the page's content.
  return (
    <>
      <AppRefresher onRefresh={onRefresh} testId="home-refresher" />
      <AppBackground>
        <div className="qv-home-list-body" data-testid="home-dashboard">
          <UpdateBanner />
          {props.recovery?.hasRecoverableData === true && (
            <RecoveryBanner
              status={props.recoveryStatus}
              pick={props.pickRecoverySource}
              stillShown={props.stillShown}
              recheck={props.checkRecovery}
            />
          )}
          <FadeSlideIn delay={0}>
            <HeroCard name={user?.name ?? null} totals={hero} />
          </FadeSlideIn>
          {showBanner && (
            <>
              <span className="qv-home-gap" style={{ height: 16 }} />
              <FadeSlideIn delay={40}>
                <PromotionBanner promotion={props.promotion} />
              </FadeSlideIn>
            </>
          )}
          <span className="qv-home-gap" style={{ height: 20 }} />
          <FadeSlideIn delay={70}>
            <QuickActionsCard
              actions={quickActions(homeMenuSettings())}
              onTap={(action: QuickActionEntry) => props.open(action.target)}
            />
          </FadeSlideIn>
          {orders !== null && (
            <>
              <span className="qv-home-gap" style={{ height: 20 }} />
              <FadeSlideIn delay={90}>
                <OnlineOrdersCard
                  pendingCount={orders.pendingCount}
                  order={orders.order}
                  onWhatsApp={openOrderWhatsApp}
                  onLocation={openOrderLocation}
                  onSeeOrders={() => props.open({ kind: 'route', route: 'restaurantOrders' })}
                />
              </FadeSlideIn>
            </>
          )}
          <span className="qv-home-gap" style={{ height: 20 }} />
          {SettingsRepository.exchangeRateEnabled && (
            <>
              <FadeSlideIn delay={120}>
                <RateCard
                  countryCode={SettingsRepository.countryCode}
                  rate={rate}
                  symbol={symbol}
                  onEdit={() => showRateDialog()}
                />
              </FadeSlideIn>
              <span className="qv-home-gap" style={{ height: 20 }} />
            </>
          )}
          <FadeSlideIn delay={150}>
            <BackupCard lastSyncStatus={SettingsRepository.lastSyncStatus} lastSyncAt={SettingsRepository.lastSyncAt} />
          </FadeSlideIn>
          <span className="qv-home-gap" style={{ height: 20 }} />
          {SettingsRepository.banksEnabled && (
            <>
              <FadeSlideIn delay={170}>
                <BanksCard
                  banks={BankRepository.banks}
                  usdAccountNames={SettingsRepository.usdAccounts.map((account) => account.displayName)}
                  rate={rate}
                  symbol={symbol}
                />
              </FadeSlideIn>
              <span className="qv-home-gap" style={{ height: 20 }} />
            </>
          )}
          {SettingsRepository.inventoryEnabled && (
            <FadeSlideIn delay={220}>
              <InventoryCard
                products={InventoryRepository.getAll()}
                onSeeAll={() => props.open({ kind: 'route', route: 'inventory' })}
              />
            </FadeSlideIn>
          )}
        </div>
      </AppBackground>
    </>
  );
}
