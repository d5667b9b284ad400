/*
 * Draws the waiting card from its message alone, with no state or timer, so whoever mounts it
 * decides how long it shows.
 */
import './app-widgets.css';

/** A centred card with a spinner, "Procesando" and the message. */
export function AppLoadingState({ message }: { message: string }) {
  // The polite live region lets a changed message be read out without interrupting.
  return (
    <div className="qv-loading-state" role="status" aria-live="polite">
      <div className="qv-loading-state__tile">
        <svg className="qv-spinner" viewBox="0 0 28 28" width="28" height="28" role="progressbar" aria-label="Cargando">
          <circle cx="14" cy="14" r="12.7" fill="none" strokeWidth="2.6" />
        </svg>
      </div>
      <h2 className="qv-loading-state__title">Procesando</h2>
      <p className="qv-loading-state__message">{message}</p>
    </div>
  );
}
