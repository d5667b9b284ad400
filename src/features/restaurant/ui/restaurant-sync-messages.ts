/*
 * Maps the outcome of a catalog sync to Spanish user text. The save message tells only 'synced'
 * apart and gives every other outcome the same "kept on the device" text, while the menu message
 * separates the outcomes and pairs each text with a feedback type.
 */
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import type { RestaurantCatalogSyncOutcome } from '../restaurant-sync-service';

export interface ScreenMessage {
  message: string;
  type: AppFeedbackType;
}

/** The settings screen's snackbar after "Guardar y sincronizar". */
export function onlineStoreSaveMessage(outcome: RestaurantCatalogSyncOutcome): string {
  return outcome === 'synced'
    ? 'Venta en linea actualizada.'
    : 'Venta en linea guardada en el dispositivo, sin sincronizar con el panel.';
}

/** The menu's feedback after "Sincronizar". */
export function catalogSyncMessage(outcome: RestaurantCatalogSyncOutcome): ScreenMessage {
  // With no default branch, strict type checking rejects this function once the outcome union
  // gains a member that has no case here.
  switch (outcome) {
    case 'synced':
      return { message: 'Catalogo sincronizado con panel.', type: AppFeedbackType.info };
    case 'skipped':
      return { message: 'Catalogo guardado en el dispositivo, sin sincronizar con el panel.', type: AppFeedbackType.warning };
    case 'failed':
      return { message: 'No se pudo sincronizar el catalogo con el panel.', type: AppFeedbackType.error };
  }
}
