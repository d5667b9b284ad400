/*
 * Exercises the home controller against a fake control panel, with a probe standing in for the
 * screen. Each test sets settings and panel answers, opens the controller, then runs a sync, a
 * refresh, the first-frame step or a clock tick. Results are checked in two places: the requests
 * the panel received and the ordered events the probe recorded. Dialogs can be held open, which
 * lets a test change the session or check the order while the controller waits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudTestEnv } from '../../../../test/support/cloud-test-env';
import { FakeControlPanel } from '../../../../test/support/fake-control-panel';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import type { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { Platform } from '../../../platform/platform';
import { AuthRepository } from '../../auth/auth-repository';
import { InventoryImageService } from '../../inventory/inventory-image-service';
import { InventoryRepository } from '../../inventory/inventory-repository';
import { InventoryProduct } from '../../inventory/models/inventory-product';
import { ExchangeRateService } from '../../sales/exchange-rate-service';
import { SettingsRepository } from '../../settings/settings-repository';
import {
  HOME_SYNC_PERIOD_MS,
  HomeLifecycleController,
  RATE_FALLBACK_WARNING,
  type HomeLifecycleEffects,
} from './home-lifecycle-controller';
import type { Promotion } from './promotion-rules';

/**
 * One panel serves the whole file; it is started once and closed after the last test.
 */
let panel: FakeControlPanel;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
});
afterAll(() => panel.close());

// Runs before each test because the assertions count requests from zero and would break on
// leftovers from an earlier test.
beforeEach(async () => {
  await CloudTestEnv.startOverPanel(panel, { bank: true });
});
// The controller is closed before the environment stops, so its timer cannot fire into a stopped
// one. Some tests have already closed it themselves, so close must tolerate a second call.
afterEach(async () => {
  home?.close();
  await CloudTestEnv.stop();
});

/** Records what the controller asks of the screen; announcement dialogs stay open until closed here. */
class ScreenProbe implements HomeLifecycleEffects {
  /**
   * Dialogs, rate prompts and messages share one list, so a single comparison checks both what
   * happened and in which order.
   */
  readonly events: string[] = [];
  readonly dialogs: { promotion: Promotion; kind: string; close: () => void }[] = [];
  recovery: RecoveryStatus | null = null;
  /**
   * Set to false before the run starts when a test needs the controller to stay waiting on an
   * announcement.
   */
  closeDialogsAtOnce = true;

  routeToEntry(): void {
    this.events.push('entry');
  }
  promotionChanged(): void {}
  presentPromotion(promotion: Promotion, kind: 'modal' | 'fullscreen'): Promise<void> {
    // Recorded before the choice below, so a dialog counts as shown even while it is still open.
    this.events.push(`dialog:${kind}`);
    if (this.closeDialogsAtOnce) return Promise.resolve();
    // The promise's own resolver becomes close, so the controller's wait ends exactly when the
    // test calls it.
    return new Promise((resolve) => this.dialogs.push({ promotion, kind, close: resolve }));
  }
  openRateDialog(force: boolean): void {
    this.events.push(`rate:${force ? 'forced' : 'normal'}`);
  }
  showMessage(message: string, type: AppFeedbackType): void {
    this.events.push(`${type}:${message}`);
  }
  recoveryChanged(status: RecoveryStatus | null): void {
    this.recovery = status;
  }
  redraw(): void {}
}

let home: HomeLifecycleController | null = null;

/**
 * Keeps the controller in the shared variable so that afterEach can close it even when a test
 * fails midway.
 */
function openHome(): { controller: HomeLifecycleController; probe: ScreenProbe } {
  const probe = new ScreenProbe();
  home = new HomeLifecycleController(probe, Platform.clock);
  home.open();
  return { controller: home, probe };
}

const exchanges = () => panel.requestsFor('online_orders').length;
/**
 * Stamps a successful sync at the test clock's current time, so that no backup is due.
 */
const lastSyncJustNow = () => SettingsRepository.setSyncStatus(CloudTestEnv.clock.now(), 'x', 'success');

/**
 * Stores a 700,000-byte photo and a product pointing at it, which makes the backup fail with the
 * size limit message.
 */
async function addPhotoOverTheBackupLimit(): Promise<void> {
  const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
  await Platform.files.writeAll(`${folder}/big.jpg`, new Uint8Array(700_000));
  await InventoryRepository.addProduct(
    new InventoryProduct({
      id: 'p',
      name: 'Foto',
      salePriceUsd: 1,
      costUsd: 1,
      stock: 1,
      minStock: 0,
      barcode: '',
      imagePath: `${folder}/big.jpg`,
    }),
  );
}

describe('the automatic run', () => {
  // The columns are test name, business mode, online sales switch, backup state and expected
  // number of online_orders requests. The food modes exchange orders even with the switch off,
  // while retail needs it on.
  it.each([
    ['retail, online sales off', 'retail', false, 'due', 0],
    ['fast_food, no backup due', 'fast_food', false, 'recent', 1],
    ['restaurant, backup due', 'restaurant', false, 'due', 1],
    ['retail with online sales, backup throws', 'retail', true, 'throws', 1],
  ] as const)('%s', async (_name, mode, online, backup, expected) => {
    SettingsRepository.setBusinessMode(mode);
    SettingsRepository.toggleOnlineSales(online);
    if (backup === 'recent') lastSyncJustNow();
    if (backup === 'throws') await addPhotoOverTheBackupLimit();
    const { controller } = openHome();

    await controller.runAutomaticSync();

    expect(panel.requestsFor('app_config')).toHaveLength(1);
    // A push is expected only when a backup is due; in the throwing case the failure comes before
    // any push reaches the panel.
    expect(panel.requestsFor('business_state_push')).toHaveLength(backup === 'due' ? 1 : 0);
    // The throwing row also expects 1 here: a failed backup must not stop the order exchange.
    expect(exchanges()).toBe(expected);
    if (backup === 'throws') {
      // The run resolved normally above, so the log is the place where the failure shows.
      expect(
        CloudTestEnv.log.some(
          (line) => line.startsWith('HomePage._runAutomaticSync failed: ') && line.includes('supera el limite'),
        ),
      ).toBe(true);
    }
  });

  it('goes to the entry page when nobody is signed in at a tick', async () => {
    const { probe } = openHome();
    // Signing out after opening leaves the timer running, so the next tick is what finds no user.
    // No configuration request may go out in that case.
    await AuthRepository.logout();
    await CloudTestEnv.clock.advance(HOME_SYNC_PERIOD_MS);
    expect(probe.events).toEqual(['entry']);
    expect(panel.requestsFor('app_config')).toHaveLength(0);
  });

  it('goes to the entry page when the user signed out while the announcement was open, without a backup', async () => {
    panel.promotion = { active: true, type: 'modal', campaignId: 'c1', title: 'Oferta' };
    const { controller, probe } = openHome();
    probe.closeDialogsAtOnce = false;
    const run = controller.runAutomaticSync();
    await CloudTestEnv.settle();
    // The dialog appears only after the panel has answered, so the test polls for it instead of
    // assuming it is there.
    await waitUntil(() => probe.dialogs.length === 1);
    // The session ends while the run is paused on the dialog; closing it then shows that the user
    // is checked again before the backup.
    await AuthRepository.logout();
    probe.dialogs[0].close();
    await run;
    expect(probe.events).toEqual(['dialog:modal', 'entry']);
    expect(panel.requestsFor('business_state_push')).toHaveLength(0);
  });

  it('ticks every 1800 s and stops ticking once closed', async () => {
    lastSyncJustNow();
    const { controller } = openHome();
    await CloudTestEnv.clock.advance(HOME_SYNC_PERIOD_MS);
    await waitUntil(() => panel.requestsFor('app_config').length === 1);
    controller.close();
    // Three more periods, 5400 s, would add further requests if the timer had survived the close.
    await CloudTestEnv.clock.advance(HOME_SYNC_PERIOD_MS * 3);
    await CloudTestEnv.settle();
    expect(panel.requestsFor('app_config')).toHaveLength(1);
  });
});

describe('announcements', () => {
  it('shows a campaign once, a new campaign again, and a banner never', async () => {
    panel.promotion = { active: true, type: 'fullscreen', campaignId: 'c1' };
    const { controller, probe } = openHome();
    await controller.runAutomaticSync();
    // A refresh goes through the announcement step too, so c1 already being marked as seen is what
    // prevents a second dialog.
    await controller.refresh();
    expect(probe.events).toEqual(['dialog:fullscreen']);
    expect(SettingsRepository.lastPromotionSeenId).toBe('c1');

    // Covers loose panel data: active given as text still counts, and a missing type falls back to
    // modal.
    panel.promotion = { active: 'true', campaignId: 'c2' };
    await controller.runAutomaticSync();
    expect(probe.events).toEqual(['dialog:fullscreen', 'dialog:modal']);

    panel.promotion = { active: true, type: 'banner', campaignId: 'c3' };
    await controller.runAutomaticSync();
    expect(probe.events).toHaveLength(2);
    expect(controller.promotion).toMatchObject({ campaignId: 'c3' });
    // A banner replaces the current promotion but is not marked as seen, so the stored id stays at
    // c2.
    expect(SettingsRepository.lastPromotionSeenId).toBe('c2');
  });

  it('offers an announcement without an id at every run, and none for another audience', async () => {
    // Without a campaign id there is nothing to remember the announcement by, so both runs present
    // it.
    panel.promotion = { active: true };
    const { controller, probe } = openHome();
    await controller.runAutomaticSync();
    await controller.runAutomaticSync();
    expect(probe.events).toEqual(['dialog:modal', 'dialog:modal']);

    panel.promotion = { active: true, campaignId: 'ar-only', targetCountries: ['AR'] };
    await controller.runAutomaticSync();
    expect(probe.events).toHaveLength(2);
    expect(SettingsRepository.lastPromotionSeenId).toBe('');
  });

  it('keeps no announcement after "app_config" answers 403', async () => {
    // The panel also holds an active promotion, so the empty result shows that the refused answer
    // is what counts.
    panel.script('app_config', { status: 403, body: { ok: false } });
    panel.promotion = { active: true, campaignId: 'x' };
    const { controller, probe } = openHome();
    await controller.runAutomaticSync();
    expect(probe.events).toEqual([]);
    expect(controller.promotion).toEqual({});
  });
});

describe('the rate after the first frame', () => {
  // The columns are name, whether a rate was set today, whether rate handling is on, and the
  // expected events in order. The last row has no rate either, so the switch alone silences both
  // dialog and warning.
  it.each([
    ['no rate today: forced dialog and warning together', false, true, ['rate:forced', `warning:${RATE_FALLBACK_WARNING}`]],
    ['a rate typed earlier today: nothing', true, true, []],
    ['rate handling off: nothing', false, false, []],
  ])('%s', async (_name, rateToday, enabled, expected) => {
    if (rateToday) ExchangeRateService.setRate(36.5);
    SettingsRepository.toggleExchangeRate(enabled);
    const { controller, probe } = openHome();
    await controller.afterFirstFrame();
    expect(probe.events).toEqual(expected);
  });

  it('waits for the announcement dialog to close before the rate', async () => {
    panel.promotion = { active: true, campaignId: 'c9' };
    const { controller, probe } = openHome();
    probe.closeDialogsAtOnce = false;
    const step = controller.afterFirstFrame();
    await waitUntil(() => probe.dialogs.length === 1);
    // Gives a rate dialog that came too early the chance to show up before the check that only the
    // announcement is there.
    await CloudTestEnv.settle();
    expect(probe.events).toEqual(['dialog:modal']);
    probe.dialogs[0].close();
    await step;
    expect(probe.events).toEqual(['dialog:modal', 'rate:forced', `warning:${RATE_FALLBACK_WARNING}`]);
  });

  it('shows nothing once home has gone', async () => {
    const { controller, probe } = openHome();
    // Not awaited, so that close lands while the step is still in progress; the step must then
    // finish without touching the screen.
    const step = controller.afterFirstFrame();
    controller.close();
    await step;
    expect(probe.events).toEqual([]);
  });
});

/**
 * Waits in real time, checking every 5 ms, and does not move the test clock, so no tick fires
 * because of it. A condition that already holds returns at once; one that never does throws after
 * about 3 s.
 */
async function waitUntil(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
