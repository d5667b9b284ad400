import type { RecoverySource } from '../../../core/system/recovery-source';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { showRecoveryPickerDialog } from '../../../core/widgets/recovery-picker-dialog';
import { HomeDashboard } from './home-dashboard';
import type { HomeTarget } from './home-menu-rules';
import { useHomeLifecycle } from './use-home-lifecycle';

// One source is taken without asking; several are offered in the shared picker.
async function pickRecoverySource(status: RecoveryStatus): Promise<RecoverySource | null> {
  return (await showRecoveryPickerDialog(status)) ?? null;
}

export interface HomeBodyProps {
  routeToEntry: () => void;
  open: (target: HomeTarget) => void;
  stillShown: () => boolean;
}

/** The dashboard with its timers and background runs, loaded after the home frame is drawn. */
export function HomeBody({ routeToEntry, open, stillShown }: HomeBodyProps) {
  const lifecycle = useHomeLifecycle(routeToEntry);
  return (
    <HomeDashboard
      promotion={lifecycle.promotion}
      recovery={lifecycle.recovery}
      refresh={lifecycle.refresh}
      recoveryStatus={lifecycle.recoveryStatus}
      checkRecovery={lifecycle.checkRecovery}
      pickRecoverySource={pickRecoverySource}
      stillShown={stillShown}
      open={open}
    />
  );
}
