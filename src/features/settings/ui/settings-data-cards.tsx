/*
 * Shows what data the current scope holds, offers recovery of earlier local data, and starts the
 * two destructive clearings. Both clearing buttons only set a kind in local state; that opens the
 * shared typed confirmation, and its confirmation runs clearOperationalData and then a new
 * recovery check. The wipe is offered only while the last cloud snapshot is marked empty, whereas
 * the reset is always listed. While the data lock is busy, the recovery and clearing buttons are
 * disabled.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { cloudDoneOutline } from 'ionicons/icons';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { DataOperationLock } from '../../../core/system/data-operation-lock';
import { DebugLog } from '../../../core/system/debug-log';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { QvIllustrationPanel } from '../../../core/widgets/qv-illustration-panel';
import type { RecoveryStatusState } from '../../../core/widgets/use-recovery-status';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { SettingsRepository } from '../settings-repository';
import { clearOperationalData } from './settings-flows';
import { cloudSnapshotAtLabel, cloudSnapshotLabel, scopeLabel, type TypedConfirmationKind } from './settings-rules';
import { TypedConfirmationDialog } from './typed-confirmation-dialog';

export interface DataCardsProps {
  /**
   * Held by the caller; the cards read its status and call its recover and recheck, so the caller
   * sees the same result after a clearing.
   */
  recovery: RecoveryStatusState;
}

/** The data state card and the maintenance card, which share the two typed confirmations. */
export function SettingsDataCards({ recovery }: DataCardsProps) {
  const { status, recheck } = recovery;
  // Asked after each wait in clear, since the user may leave the page while the data is being
  // cleared.
  const shown = useStillShown();
  // Null means no confirmation is open; otherwise the value is the clearing the user has asked for
  // but not yet confirmed.
  const [confirming, setConfirming] = useState<TypedConfirmationKind | null>(null);
  // A plain read taken at render, so the buttons are only as fresh as the last render. The
  // clearing itself still runs through DataOperationLock inside clearOperationalData.
  const busy = DataOperationLock.busy;
  // Without a status yet, nothing counts as recoverable and the recovery button stays disabled.
  const recoverable = status?.hasRecoverableData ?? false;

  const clear = async (kind: TypedConfirmationKind) => {
    // Closes the confirmation before the first wait, so the same dialog cannot be confirmed again
    // while the clearing runs.
    setConfirming(null);
    // A clearing that throws part-way comes back as an error message, not as a rejection, so the
    // lines below run for that outcome too.
    const message = await clearOperationalData(kind);
    if (!shown()) return;
    // Runs after a failed clearing as well, because one that stopped part-way may already have
    // changed what the scope holds.
    await recheck();
    // Asked a second time because the recheck was another wait. The message comes last, when the
    // card's status has already been checked again.
    if (shown()) AppFeedback.show(message.text, message.type);
  };

  // Builds the rejection handler for a click that nobody awaits; failing('clear') logs under
  // "SettingsPage.clear". Without it a rejected recover or clear would surface as an unhandled
  // rejection.
  const failing = (where: string) => DebugLog.catcher(`SettingsPage.${where}`);

  return (
    <>
      <AppCard>
        <AppSectionHeader title="Estado de datos" subtitle="Detecta datos anteriores y recuperalos de forma segura." />
        <div className="qv-settings-stack">
          <QvIllustrationPanel
            assetPath="assets/images/illustrations/clean/cloud_backup.png"
            height={106}
            variant="banner"
            mode="inlineBlend"
            fallbackIcon={cloudDoneOutline}
          />
          <div className="qv-settings-infobox" data-testid="data-state">
            <strong>Scope actual: {scopeLabel(AppBusinessScopeService.currentScope)}</strong>
            <span>
              {status?.currentHasData
                ? 'Este scope ya tiene datos operativos.'
                : 'Este scope no tiene datos operativos cargados.'}
            </span>
            <span>
              {recoverable
                ? 'Hay datos locales anteriores disponibles para recuperar.'
                : 'No encontramos datos locales adicionales para recuperar.'}
            </span>
            <span>
              Estado de nube: {cloudSnapshotLabel(SettingsRepository.lastCloudSnapshotStatus)}
              {cloudSnapshotAtLabel(SettingsRepository.lastCloudSnapshotAt)}
            </span>
          </div>
          <IonButton
            expand="block"
            fill="outline"
            disabled={!recoverable || busy}
            onClick={() => void recovery.recover().catch(failing('recover'))}
          >
            Recuperar datos locales
          </IonButton>
          {SettingsRepository.lastCloudSnapshotEmpty && (
            <>
              <p className="qv-settings-note qv-settings-note--amber">
                La nube no tiene datos asociados a esta cuenta. Si deseas igualar la nube vacia, puedes borrar los datos locales.
              </p>
              <IonButton expand="block" fill="outline" color="danger" disabled={busy} onClick={() => setConfirming('wipe')}>
                Borrar datos locales
              </IonButton>
            </>
          )}
        </div>
      </AppCard>
      <AppCard>
        <AppSectionHeader
          title="Datos del negocio"
          subtitle="Zona de mantenimiento para limpiar informacion operativa sin borrar la cuenta."
        />
        <div className="qv-settings-stack">
          <p className="qv-settings-note qv-settings-note--red">
            El reinicio borra las ventas, el inventario, la caja, los bancos, los cierres y los pedidos de este negocio. Tu cuenta
            se conserva y sigues con la sesion iniciada.
          </p>
          <IonButton expand="block" fill="outline" color="danger" disabled={busy} onClick={() => setConfirming('reset')}>
            Resetear datos del negocio
          </IonButton>
        </div>
      </AppCard>
      <TypedConfirmationDialog
        kind={confirming}
        onCancel={() => setConfirming(null)}
        onConfirmed={(kind) => void clear(kind).catch(failing('clear'))}
      />
    </>
  );
}
