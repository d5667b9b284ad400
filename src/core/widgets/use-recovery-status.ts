import { useCallback, useEffect, useState } from 'react';
import { DataRecoveryService } from '../system/data-recovery-service';
import { DebugLog } from '../system/debug-log';
import type { RecoveryStatus } from '../system/recovery-status';
import { AppFeedback } from './app-feedback';
import { recoverLocalData } from './recovery-picker-dialog';
import { useStillShown } from './use-still-shown';

export interface RecoveryStatusState {
  /** The last finished check; null while the first runs or when it failed. */
  status: RecoveryStatus | null;
  /** Starts a new check; the last finished status stays until it ends. */
  recheck: () => Promise<RecoveryStatus | null>;
  /** Check, picker, recovery, its message and a new check, in that order. */
  recover: () => Promise<void>;
}

/**
 * The recovery status of the current scope for a screen that offers to bring older local data
 * back; the check starts when the screen opens.
 */
export function useRecoveryStatus(screen: string): RecoveryStatusState {
  const shown = useStillShown();
  const [status, setStatus] = useState<RecoveryStatus | null>(null);

  // A failed check is drawn like one still running: no data, nothing to recover.
  const recheck = useCallback(async (): Promise<RecoveryStatus | null> => {
    try {
      const next = await DataRecoveryService.checkStatus();
      if (shown()) setStatus(next);
      return next;
    } catch (error) {
      DebugLog.failure(`${screen}.checkStatus`, error);
      if (shown()) setStatus(null);
      return null;
    }
  }, [shown, screen]);

  useEffect(() => {
    // oxlint-disable-next-line react/set-state-in-effect -- the check sets its state only after its await
    void recheck();
  }, [recheck]);

  const recover = async () => {
    const current = status ?? (await recheck());
    if (!shown()) return;
    if (!current?.hasRecoverableData) {
      AppFeedback.show('No hay datos locales disponibles para recuperar.', 'warning');
      return;
    }
    if (await recoverLocalData(current, shown)) await recheck();
  };

  return { status, recheck, recover };
}
