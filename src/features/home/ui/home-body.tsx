/*
 * Connects the lifecycle hook to the dashboard. The hook's values and the caller's callbacks are
 * passed on unchanged, and the component keeps no state itself.
 */
import type { RecoverySource } from '../../../core/system/recovery-source';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { HomeDashboard } from './home-dashboard';
import type { HomeTarget } from './home-menu-rules';
import { useHomeLifecycle } from './use-home-lifecycle';

export interface HomeBodyProps {
  routeToEntry: () => void;
  /**
   * Null is a valid answer and means that no source was chosen.
   */
  pickRecoverySource: (status: RecoveryStatus) => Promise<RecoverySource | null>;
  stillShown: () => boolean;
  open: (target: HomeTarget) => void;
}

/** The cards and the background work; loaded beside the first bundle, under the frame. */
export function HomeBody(props: HomeBodyProps) {
  // The hook lives in this component, so its work starts when the body is mounted and not when the
  // surrounding frame appears.
  const lifecycle = useHomeLifecycle(props.routeToEntry);
  return (
    <HomeDashboard
      promotion={lifecycle.promotion}
      recovery={lifecycle.recovery}
      refresh={lifecycle.refresh}
      recoveryStatus={lifecycle.recoveryStatus}
      checkRecovery={lifecycle.checkRecovery}
      pickRecoverySource={props.pickRecoverySource}
      stillShown={props.stillShown}
      open={props.open}
    />
  );
}
