/*
 * Shows a card that offers to restore earlier local data and runs the recovery when it is tapped.
 * A tap fetches the current status, checks that recovery still applies, and hands over to
 * recoverLocalData with the caller's picker. The parent supplies status, picker and recheck, so
 * the banner keeps no state beyond its guard against parallel runs.
 */
import { useRef } from 'react';
import { timeOutline } from 'ionicons/icons';
import type { RecoverySource } from '../../../core/system/recovery-source';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { DebugLog } from '../../../core/system/debug-log';
import { AppEmptyState } from '../../../core/widgets/app-empty-state';
import { recoverLocalData } from '../../../core/widgets/recovery-picker-dialog';
import './home.css';

export interface RecoveryBannerProps {
  /** The pending status, or a new check. */
  status: () => Promise<RecoveryStatus | null>;
  /**
   * Chooses one of the sources in the status; null means that none was chosen.
   */
  pick: (status: RecoveryStatus) => Promise<RecoverySource | null>;
  stillShown: () => boolean;
  /** Starts a new check once a recovery has run. */
  recheck: () => void;
}

/** Offers the data found elsewhere on the device while this account's stores are empty. */
export function RecoveryBanner(props: RecoveryBannerProps) {
  // Kept in a ref so that a second tap sees it at once, while the first is still waiting for the
  // status.
  const running = useRef(false);
  const recover = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const status = await props.status();
      // Checked after the wait, as the page may have gone or the account may have gained data
      // meanwhile. The last two tests keep a picker from opening with nothing to offer.
      if (!props.stillShown() || status === null || status.currentHasData || status.sources.length === 0) return;
      if (await recoverLocalData(status, props.stillShown, props.pick)) props.recheck();
    } finally {
      // Runs on the early return and on failure too, so the button works again after each attempt.
      running.current = false;
    }
  };
  return (
    <div className="qv-home-recovery" data-testid="recovery-banner">
      <AppEmptyState
        icon={timeOutline}
        illustrationAsset="assets/images/illustrations/clean/cloud_backup.png"
        illustrationHeight={118}
        title="Recupera tus datos"
        message="Encontramos datos anteriores en este dispositivo. Puedes recuperarlos sin borrar lo actual."
        actionLabel="Recuperar datos locales"
        onAction={() => void recover().catch(DebugLog.catcher('HomePage._handleRecovery'))}
      />
    </div>
  );
}
