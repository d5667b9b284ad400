import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { AppUpdate } from '../../../core/system/app-update';
import { AppCard } from '../../../core/widgets/app-card';
import { useStores } from '../../../core/widgets/use-store';
import './home.css';

/**
 * Offers the new version once it waits. Only home shows it: there no checkout screen is open, so
 * the reload it starts loses no sale in progress.
 */
export function UpdateBanner() {
  useStores(AppUpdate);
  if (!AppUpdate.isWaiting) return null;
  return (
    <div className="qv-home-update" role="status">
      <AppCard padding={14}>
        <div className="qv-home-update__row">
          <IonIcon icon={cloudDownloadOutline} aria-hidden="true" className="qv-home-update__icon" />
          <span className="qv-home-update__text">Hay una nueva version disponible.</span>
          <IonButton size="small" onClick={() => AppUpdate.accept()}>
            Actualizar
          </IonButton>
        </div>
      </AppCard>
    </div>
  );
}
