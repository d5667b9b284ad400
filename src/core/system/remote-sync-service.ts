/*
 * Runs backups one at a time: a sync waits for the start-up hold, takes its turn in a queue,
 * builds a snapshot, sends it to the optional remote server and then to the panel, and stores one
 * outcome with its message in the settings. The hold, its waiters, its timer and the queue are
 * module variables, so every caller shares them. The hold is on from loading, and pushes stay
 * blocked until it is released or its time limit passes. The outcome is worked out from both
 * results first, and the message is then chosen from it.
 */
import { AppPorts } from './app-ports';
import { Platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/clock';
import { ApiResult } from './api-result';
import { AppBusinessScopeService } from './app-business-scope-service';
import { BusinessSnapshotBuilder } from './business-snapshot-builder';
import { CloudSnapshotRestoreService } from './cloud-snapshot-restore-service';
import { CloudSyncMarks } from './cloud-sync-marks';
import { DebugLog } from './debug-log';
import { PanelSyncService } from './panel-sync-service';
import type { PanelSyncResult } from './panel-sync-result';
import { RemoteApiClient } from './remote-api-client';
import { RemoteSyncResult } from './remote-sync-result';
import { SyncOutcome } from './sync-outcome';

/**
 * Marks a second server that is not set up, so that it is not mistaken for one that failed.
 */
const REMOTE_NOT_CONFIGURED = 'REMOTE_NOT_CONFIGURED';
/**
 * Must stay equal to the code PanelSyncService.pushSnapshot returns. It decides whether the push
 * is noted, the outcome and the message.
 */
const SNAPSHOT_ONLY = 'PANEL_SYNC_OK_SNAPSHOT_ONLY';
const MSG_SNAPSHOT_ONLY =
  'Copia en la nube parcial: el respaldo secundario se actualizo, pero el estado central del negocio quedo pendiente.';
const MSG_NO_SERVICE = 'No hay un servicio de respaldo en la nube disponible en esta instalacion.';
const MSG_NOT_SIGNED_IN = 'La sincronizacion en la nube no esta disponible para esta cuenta.';
const MSG_NOTHING_TO_BACK_UP =
  'No se actualizo el respaldo en nube porque este dispositivo no tiene datos operativos para respaldar.';
const MSG_RESTORE_UNFINISHED =
  'No se actualizo el respaldo en nube porque una recuperacion de datos de la nube quedo sin terminar en este dispositivo.';

/** The longest that pushes wait at start-up for the restore decision before going ahead anyway. */
export const STARTUP_HOLD_LIMIT_MS = 120_000;

// Until the start-up restore decision is made, no push may replace the panel's copy.
let held = true;
/**
 * Resolvers of the syncs now waiting; a release empties the list.
 */
let holdWaiters: (() => void)[] = [];
/**
 * One timer for all waiters, started by the first of them rather than at loading.
 */
let holdLimit: TimerHandle | null = null;
/**
 * Tail of the queue. It holds a promise whose rejection has been swallowed, so one failed task
 * does not stop the next.
 */
let queue: Promise<unknown> = Promise.resolve();

/** Backs the signed-in account's data up to the remote server and the control panel. */
export class RemoteSyncService {
  /** Builds, sends and records one backup. Throws only when the snapshot cannot be built. */
  static async syncNow(): Promise<RemoteSyncResult> {
    // The wait happens before joining the queue. Inside it, a waiting sync would block other tasks
    // passed to exclusive until the hold ended.
    await RemoteSyncService.waitForStartupHold();
    return RemoteSyncService.exclusive(() => RemoteSyncService.runSync());
  }

  /** Runs `task` in the sync queue, after everything queued before it; syncs never overlap. */
  static exclusive<T>(task: () => Promise<T>): Promise<T> {
    // The caller gets the task's own result or error. A task must not await another exclusive
    // call, since that one would wait for the task itself to finish.
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  /** Pushes wait until `releaseStartupHold` (a restore decision is about to be made). */
  static holdUntilRestoreDecision(): void {
    // Affects syncs that have not yet passed the wait; those already queued go on.
    held = true;
  }

  static releaseStartupHold(): void {
    held = false;
    holdLimit?.cancel();
    holdLimit = null;
    // The list is swapped out before waking, so each waiter is woken once and a second release
    // finds nothing to do.
    const waiters = holdWaiters;
    holdWaiters = [];
    for (const wake of waiters) wake();
  }

  private static waitForStartupHold(): Promise<void> {
    if (!held) return Promise.resolve();
    // A later waiter does not restart the limit: one that arrives 100 seconds after the first
    // waits at most about 20 more.
    holdLimit ??= Platform.clock.setTimeout(() => {
      DebugLog.line('RemoteSyncService start-up hold released after its time limit.');
      RemoteSyncService.releaseStartupHold();
    }, STARTUP_HOLD_LIMIT_MS);
    return new Promise<void>((resolve) => holdWaiters.push(resolve));
  }

  private static async runSync(): Promise<RemoteSyncResult> {
    // The start of the run, used both for the snapshot and for the recorded status.
    const time = Platform.clock.now();
    const panelConfigured = PanelSyncService.isConfigured;
    if (!AppPorts.settings.hasRemoteServerConfig && !panelConfigured) {
      RemoteSyncService.record(time, MSG_NO_SERVICE, SyncOutcome.failed);
      return new RemoteSyncResult();
    }
    if (AppPorts.accounts.currentUser === null) {
      RemoteSyncService.record(time, MSG_NOT_SIGNED_IN, SyncOutcome.failed);
      return new RemoteSyncResult();
    }
    const scope = AppBusinessScopeService.currentScope;
    // A restore neither completed nor undone leaves a mix of two states: never over the cloud copy.
    if ((await CloudSyncMarks.restoreInProgress(scope)) !== null) {
      RemoteSyncService.record(time, MSG_RESTORE_UNFINISHED, SyncOutcome.failed);
      DebugLog.line('RemoteSyncService.syncNow skipped: a restore of this scope is unfinished.');
      return new RemoteSyncResult();
    }
    // Read before the snapshot is built. Taken afterwards, it could include changes that the
    // snapshot does not hold, and notePushed would then mark them as pushed.
    const generation = CloudSyncMarks.generation(scope);
    const snapshot = await BusinessSnapshotBuilder.build(time);
    // Stops before anything is sent, so a device without data does not replace the cloud copy.
    if (!CloudSnapshotRestoreService.hasMeaningfulData(snapshot)) {
      RemoteSyncService.record(time, MSG_NOTHING_TO_BACK_UP, SyncOutcome.localOnly);
      DebugLog.line('RemoteSyncService.syncNow skipped empty operational snapshot.');
      return new RemoteSyncResult();
    }
    const remote = AppPorts.settings.hasRemoteServerConfig
      ? await RemoteApiClient.postJson(snapshot)
      : new ApiResult(false, 0, REMOTE_NOT_CONFIGURED, 'Servidor remoto adicional no configurado.');
    // Runs whatever the remote server answered. With an unusable panel configuration it returns
    // attempted = false without a request.
    const panel = await PanelSyncService.pushSnapshot(snapshot);
    // Only the panel's business state is restored from; once it holds this snapshot the local work is safe.
    if (panel.ok && panel.code !== SNAPSHOT_ONLY) await CloudSyncMarks.notePushed(scope, generation);
    const outcome = RemoteSyncService._resolveOutcome(panel, remote);
    RemoteSyncService.record(time, RemoteSyncService._resolveMessage(outcome, panel, remote), outcome);
    return new RemoteSyncResult();
  }

  /**
   * Each normal end of runSync passes here once, the early exits included.
   */
  private static record(time: Date, message: string, outcome: SyncOutcome): void {
    AppPorts.settings.setSyncStatus(time, message.trim(), outcome);
  }

  /**
   * The order of the tests matters, as the first match wins. Panel failures are told apart by
   * words inside their codes, so renaming a code can change the outcome.
   */
  private static _resolveOutcome(panel: PanelSyncResult, remote: ApiResult): SyncOutcome {
    const panelFailed = panel.attempted && !panel.ok;
    const panelUnreachable = panel.code.includes('UNREACHABLE');
    const panelHttp = panel.code.includes('HTTP');
    // The panel's restorable copy was not replaced, so the backup is not complete.
    if (panel.attempted && panel.ok && panel.code === SNAPSHOT_ONLY) return SyncOutcome.partialSuccess;
    // Without a second server the panel alone decides.
    if (remote.code === REMOTE_NOT_CONFIGURED) {
      if (panel.attempted && panel.ok) return SyncOutcome.success;
      if (panelFailed && panelUnreachable) return SyncOutcome.offline;
      if (panelFailed && panelHttp) return SyncOutcome.serverUnavailable;
      return SyncOutcome.failed;
    }
    const remoteNetwork = RemoteSyncService.isRemoteNetworkFailure(remote);
    const remoteServerError = !remote.ok && remote.statusCode >= 500;
    // A panel that was not attempted does not spoil a remote success.
    if (remote.ok && (!panel.attempted || panel.ok)) return SyncOutcome.success;
    if (remote.ok && panelFailed) return SyncOutcome.partialSuccess;
    // Here the panel has the backup and only the additional server lacks it.
    if (!remote.ok && panel.attempted && panel.ok) return SyncOutcome.localOnly;
    if (panelFailed && remoteNetwork && panelUnreachable) return SyncOutcome.offline;
    // For example, a panel code of PANEL_SYNC_HTTP_500 with a remote post that got no reply lands
    // here, because the panel did answer and the offline test above fails.
    if (panelFailed && (remoteServerError || panelHttp)) return SyncOutcome.serverUnavailable;
    // From here on the panel was not attempted, or failed with neither an HTTP code nor a match
    // above.
    if (remoteNetwork) return SyncOutcome.offline;
    if (remoteServerError) return SyncOutcome.serverUnavailable;
    return SyncOutcome.failed;
  }

  /**
   * Expects the outcome computed from these same two results, because the texts name which side
   * was updated.
   */
  private static _resolveMessage(outcome: SyncOutcome, panel: PanelSyncResult, remote: ApiResult): string {
    const noRemote = remote.code === REMOTE_NOT_CONFIGURED;
    switch (outcome) {
      case SyncOutcome.success:
        if (noRemote) return 'Copia en la nube completada con el panel de control.';
        return panel.attempted
          ? 'Sincronizacion completada. Servidor remoto y panel de control actualizados.'
          : 'Sincronizacion completada en servidor remoto.';
      case SyncOutcome.partialSuccess:
        // When the remote server did take the snapshot, the general partial text below is used
        // instead.
        if (panel.code === SNAPSHOT_ONLY && (noRemote || !remote.ok)) return MSG_SNAPSHOT_ONLY;
        return 'Sincronizacion parcial: servidor remoto actualizado, panel de control pendiente.';
      case SyncOutcome.localOnly:
        if (remote.statusCode === 401 || remote.statusCode === 403) {
          return 'Copia en la nube completada con el panel de control. El servidor remoto adicional rechazo la autenticacion.';
        }
        // A status such as 404 or 422 matches neither test and gets the plain text that does not
        // mention the second server.
        if (RemoteSyncService.isRemoteNetworkFailure(remote) || remote.statusCode > 499) {
          return 'Copia en la nube completada con el panel de control. El servidor remoto adicional quedo pendiente.';
        }
        return 'Copia en la nube completada con el panel de control.';
      case SyncOutcome.offline:
        return noRemote
          ? 'Sin conexion con el panel de control. La copia en la nube quedo pendiente.'
          : 'Sincronizacion en modo offline. Sin acceso a servidor remoto ni panel de control.';
      case SyncOutcome.serverUnavailable:
        return noRemote
          ? 'No se pudo actualizar la copia en la nube. El panel de control no estuvo disponible.'
          : 'Sincronizacion fallida. Servidor remoto o panel de control no disponibles.';
      case SyncOutcome.failed:
        // With the panel left out, the remote server's own message is the one that explains the
        // failure.
        if (!panel.attempted) return remote.message;
        return noRemote ? panel.message : 'Sincronizacion fallida. Servidor remoto y panel de control no se actualizaron.';
    }
  }

  /**
   * Status 0 means that no HTTP reply was obtained. REMOTE_POST_FAILED and REMOTE_URL_INVALID
   * match, while REMOTE_NOT_CONFIGURED contains none of the three words and does not.
   */
  private static isRemoteNetworkFailure(remote: ApiResult): boolean {
    return (
      !remote.ok &&
      remote.statusCode === 0 &&
      (remote.code.includes('FAILED') || remote.code.includes('INVALID') || remote.code.includes('UNREACHABLE'))
    );
  }
}
