import { AutomaticSyncService } from '../../../core/system/automatic-sync-service';
import { DataRecoveryService } from '../../../core/system/data-recovery-service';
import { DebugLog } from '../../../core/system/debug-log';
import { PanelAccountService } from '../../../core/system/panel-account-service';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import type { Clock, TimerHandle } from '../../../platform/clock';
import { Platform } from '../../../platform/platform';
import { AuthRepository } from '../../auth/auth-repository';
import { RestaurantSyncService } from '../../restaurant/restaurant-sync-service';
import { ExchangeRateService } from '../../sales/exchange-rate-service';
import { InstallmentCheckerService } from '../../sales/installment-checker-service';
import { SettingsRepository } from '../../settings/settings-repository';
import { isPromotionActive, promotionCampaignId, promotionKind, type Promotion, type PromotionViewer } from './promotion-rules';

export const HOME_SYNC_PERIOD_MS = 1_800_000;
export const RATE_FALLBACK_WARNING = 'No fue posible cargar la tasa automaticamente. Ingresala manualmente.';

/** What the background work asks of the screen. */
export interface HomeLifecycleEffects {
  /** Replaces the whole navigation stack by a new entry page. */
  routeToEntry(): void;
  /** The announcement on offer changed (the inline banner follows it). */
  promotionChanged(promotion: Promotion): void;
  /** Shows the announcement in a dialog; settles once the user has closed it. */
  presentPromotion(promotion: Promotion, kind: 'modal' | 'fullscreen'): Promise<void>;
  openRateDialog(force: boolean): void;
  showMessage(message: string, type: AppFeedbackType): void;
  /** The recovery check's answer, or null while it runs or when it failed. */
  recoveryChanged(status: RecoveryStatus | null): void;
  redraw(): void;
}

const RUN = 'HomePage._runAutomaticSync';

/** The signed-in account as an announcement's audience sees it. */
export function currentPromotionViewer(): PromotionViewer | null {
  const user = AuthRepository.currentUser;
  return user === null ? null : { countryCode: user.countryCode, state: user.state };
}

/**
 * The home screen's background work: the overdue check at opening, the automatic run (remote
 * configuration and its announcement, backup, restaurant exchange) on every trigger, and the daily
 * rate after the first frame. One failing step is logged and never ends the run.
 */
export class HomeLifecycleController {
  private timer: TimerHandle | null = null;
  private closed = false;
  private recovery: Promise<RecoveryStatus | null> | null = null;
  private _promotion: Promotion = {};

  constructor(
    private readonly effects: HomeLifecycleEffects,
    private readonly clock: Clock = Platform.clock,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  get promotion(): Promotion {
    return this._promotion;
  }

  open(): void {
    try {
      InstallmentCheckerService.checkOverdueInstallments();
    } catch (error) {
      DebugLog.failure('HomePage.initState', error);
    }
    void this.checkRecovery();
    this.timer = this.clock.setInterval(() => this.startRun('HomePage._syncTimer'), HOME_SYNC_PERIOD_MS);
  }

  /** Stops the timer; a run under way ends at its next check. */
  close(): void {
    this.closed = true;
    this.timer?.cancel();
    this.timer = null;
  }

  /** The app came back to the foreground. */
  resume(): void {
    this.startRun('HomePage.didChangeAppLifecycleState');
  }

  /** Pull-to-refresh: a new recovery check, then the whole run. */
  async refresh(): Promise<void> {
    if (this.closed) return;
    void this.checkRecovery();
    this.effects.redraw();
    await this.runAutomaticSync();
  }

  /** Once, after the first frame: the run, then the day's rate. */
  async afterFirstFrame(): Promise<void> {
    await this.runAutomaticSync();
    if (this.closed || !SettingsRepository.exchangeRateEnabled) return;
    let result;
    try {
      result = await ExchangeRateService.refreshDailyRate();
    } catch (error) {
      DebugLog.failure('HomePage._refreshDailyRate', error);
      result = null;
    }
    if (this.closed) return;
    if ((result === null || !result.success) && !ExchangeRateService.isRateDefinedToday) {
      this.effects.openRateDialog(true);
      this.effects.showMessage(RATE_FALLBACK_WARNING, AppFeedbackType.warning);
      return;
    }
    if (result?.updated) this.effects.redraw();
  }

  async runAutomaticSync(): Promise<void> {
    if (AuthRepository.currentUser === null) {
      this.routeToEntry();
      return;
    }
    if (this.closed) return;
    await this.step(() => PanelAccountService.refreshAppConfig());
    if (this.closed) return;
    this._promotion = PanelAccountService.activePromotion;
    this.effects.promotionChanged(this._promotion);
    await this.step(() => this.presentPromotionIfNeeded());
    if (AuthRepository.currentUser === null) {
      this.routeToEntry();
      return;
    }
    if (this.closed) return;
    const backup = await this.step(() => AutomaticSyncService.trySync());
    if (SettingsRepository.isFoodMode || SettingsRepository.onlineSalesEnabled) {
      await this.step(() => RestaurantSyncService.syncCatalogAndPullOrders());
    }
    if (!this.closed && backup) this.effects.redraw();
  }

  /** A dialog announcement once per campaign; the campaign is marked seen before the dialog opens. */
  async presentPromotionIfNeeded(): Promise<void> {
    const promotion = this._promotion;
    if (this.closed || !isPromotionActive(promotion, currentPromotionViewer())) return;
    const kind = promotionKind(promotion);
    if (kind === 'banner') return;
    const id = promotionCampaignId(promotion);
    if (id !== '' && id === SettingsRepository.lastPromotionSeenId) return;
    if (id !== '') SettingsRepository.setLastPromotionSeenId(id);
    await this.effects.presentPromotion(promotion, kind);
  }

  /** The pending recovery status, or a new check when there is none. */
  recoveryStatus(): Promise<RecoveryStatus | null> {
    return this.recovery ?? this.checkRecovery();
  }

  checkRecovery(): Promise<RecoveryStatus | null> {
    this.effects.recoveryChanged(null);
    const check = DataRecoveryService.checkStatus().then(
      (status) => status as RecoveryStatus | null,
      (error: unknown) => {
        DebugLog.failure('HomePage._checkRecoveryStatus', error);
        return null;
      },
    );
    this.recovery = check;
    void check.then((status) => {
      // A later check replaces this one's answer.
      if (!this.closed && this.recovery === check) this.effects.recoveryChanged(status);
    });
    return check;
  }

  private startRun(where: string): void {
    this.runAutomaticSync().catch(DebugLog.catcher(where));
  }

  private routeToEntry(): void {
    if (!this.closed) this.effects.routeToEntry();
  }

  private async step<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch (error) {
      DebugLog.failure(RUN, error);
      return null;
    }
  }
}
