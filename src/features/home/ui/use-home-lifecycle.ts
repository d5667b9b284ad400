/*
 * Connects a HomeLifecycleController to React for as long as home is mounted. The controller does
 * the work and reports through callbacks, which set state here or open the promotion and rate
 * dialogs. One effect creates, opens and closes it, while the returned functions reach the current
 * instance through a ref.
 */
import { useEffect, useRef, useState } from 'react';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { DebugLog } from '../../../core/system/debug-log';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { HomeLifecycleController } from './home-lifecycle-controller';
import { presentPromotionDialog } from './promotion-body';
import type { Promotion } from './promotion-rules';
import { showRateDialog } from './rate-dialog';

export interface HomeLifecycleState {
  promotion: Promotion;
  recovery: RecoveryStatus | null;
  /** Pull-to-refresh: settles once the whole run has finished. */
  refresh: () => Promise<void>;
  /** The pending recovery status, or a new check. */
  recoveryStatus: () => Promise<RecoveryStatus | null>;
  checkRecovery: () => void;
}

/** Runs home's background work while home is mounted: timer, return to the foreground, first frame. */
export function useHomeLifecycle(routeToEntry: () => void): HomeLifecycleState {
  const [promotion, setPromotion] = useState<Promotion>({});
  const [recovery, setRecovery] = useState<RecoveryStatus | null>(null);
  // The number itself is never read; raising it makes home render again when the controller asks
  // for a redraw.
  const [, setTick] = useState(0);
  const controller = useRef<HomeLifecycleController | null>(null);
  // The controller is created once, so it calls through this ref to reach the newest routeToEntry
  // and not the one from the first render.
  const toEntry = useRef(routeToEntry);
  useEffect(() => {
    toEntry.current = routeToEntry;
  }, [routeToEntry]);

  useEffect(() => {
    const home = new HomeLifecycleController({
      routeToEntry: () => toEntry.current(),
      promotionChanged: (next) => setPromotion(next),
      presentPromotion: presentPromotionDialog,
      openRateDialog: (force) => showRateDialog({ force }),
      showMessage: (message, type) => AppFeedback.show(message, type),
      recoveryChanged: (status) => setRecovery(status),
      redraw: () => setTick((n) => n + 1),
    });
    controller.current = home;
    home.open();
    // Deferred to an animation frame, after open has run, so this work does not hold up mounting.
    // The id is kept so that unmounting before the frame cancels it.
    const frame = requestAnimationFrame(() => {
      home.afterFirstFrame().catch(DebugLog.catcher('HomePage._afterFirstFrame'));
    });
    const onVisibility = () => {
      // The event fires on hiding as well, and only the return to visible resumes.
      if (document.visibilityState === 'visible') home.resume();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
      home.close();
      // Clears the ref only if it still holds this instance, so a late cleanup cannot drop a newer
      // controller.
      if (controller.current === home) controller.current = null;
    };
  }, []);

  return {
    promotion,
    recovery,
    // With no controller, before the effect has run or after cleanup, the promise is already
    // resolved, so a waiting pull-to-refresh can still finish.
    refresh: () => controller.current?.refresh() ?? Promise.resolve(),
    recoveryStatus: () => controller.current?.recoveryStatus() ?? Promise.resolve(null),
    checkRecovery: () => void controller.current?.checkRecovery(),
  };
}
