/*
 * Fills the place of an empty list with a picture or icon, two texts and an optional button. The
 * asset path decides which visual is drawn, and the icon serves both ways: alone in its tile, or
 * as the fallback inside the illustration panel.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { cssPadding } from './app-card';
import { QvIllustrationPanel } from './qv-illustration-panel';
import './app-widgets.css';

export interface AppEmptyStateProps {
  /** An ionicons icon. */
  icon: string;
  /**
   * Missing, empty or only spaces all lead to the icon tile.
   */
  illustrationAsset?: string;
  title: string;
  message: string;
  /**
   * Drawn only together with onAction; either one alone gives no button.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * 20 when left out.
   */
  padding?: number | string;
  /**
   * Used only with an illustration; 120 when left out.
   */
  illustrationHeight?: number;
}

/** Shown in place of an empty list. */
export function AppEmptyState(props: AppEmptyStateProps) {
  const asset = props.illustrationAsset?.trim() ?? '';
  // An empty label counts as none, so a button without text is never drawn.
  const showAction = props.actionLabel !== undefined && props.actionLabel !== '' && props.onAction !== undefined;
  return (
    <div className="qv-empty-state" style={{ padding: cssPadding(props.padding ?? 20) }}>
      {asset !== '' ? (
        <QvIllustrationPanel
          assetPath={asset}
          height={props.illustrationHeight ?? 120}
          variant="emptyState"
          mode="inlineBlend"
          fit="contain"
          inset={{ top: 8, right: 12, bottom: 8, left: 12 }}
          opacity={0.96}
          fallbackIcon={props.icon}
          iconSize={28}
        />
      ) : (
        <div className="qv-empty-state__icon" data-testid="qv-empty-icon">
          <IonIcon icon={props.icon} aria-hidden="true" />
        </div>
      )}
      <h2 className="qv-empty-state__title">{props.title}</h2>
      <p className="qv-empty-state__message">{props.message}</p>
      {showAction && (
        <IonButton fill="outline" expand="block" className="qv-empty-state__action" onClick={() => props.onAction?.()}>
          <IonIcon slot="start" icon={arrowForward} aria-hidden="true" />
          {props.actionLabel}
        </IonButton>
      )}
    </div>
  );
}
