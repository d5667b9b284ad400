/*
 * Renders a promotion either as a card inside the home page or in a modal, and opens its link on
 * request. The untyped promotion map goes through promotionContent once per render, and the
 * trimmed strings it returns decide which parts appear: an empty one leaves its part out.
 * PromotionBody is shared by the banner and the dialog, with compact and fullscreen adjusting its
 * buttons and picture height. Rich HTML passes through sanitizePromotionHtml before it reaches the
 * DOM and takes the place of the plain body text. In the dialog, the close button asks the modal
 * to dismiss, and the modal's own dismissal event then settles the promise given to the caller.
 */
import { type MouseEvent, useId, useMemo, useRef, useState } from 'react';
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { DebugLog } from '../../../core/system/debug-log';
import { ExternalLinkOpener } from '../../../core/system/external-link-opener';
import { checkPromotionAction, promotionContent, promotionImageUrl, type Promotion } from './promotion-rules';
import { sanitizePromotionHtml } from './promotion-html';
import './home.css';

export const INVALID_PROMOTION_ACTION = 'Accion promocional invalida.';

/** Opens the announcement's link; the dialog stays open either way. */
export function openPromotionAction(link: string, stillShown: () => boolean = () => true): void {
  const check = checkPromotionAction(link);
  if (check.kind === 'none') return;
  if (check.kind === 'invalid') {
    // stillShown is asked at the moment a warning is due, so a caller that has gone away gets no
    // toast. Its default answers true, as the button in the body relies on.
    if (stillShown()) AppFeedback.show(INVALID_PROMOTION_ACTION, AppFeedbackType.warning);
    return;
  }
  const result = ExternalLinkOpener.open(check.url, 'web');
  if (!result.ok && stillShown()) AppFeedback.show('No se pudo abrir el enlace.', AppFeedbackType.warning);
}

/**
 * Goes from loading to ready or failed, driven by the img events. An address that
 * promotionImageUrl refuses starts as failed, so no img is rendered and nothing is requested.
 */
function PromotionImage(props: { url: string; height: number }) {
  const url = promotionImageUrl(props.url);
  // The initial state is read at mount only. PromotionBody uses the address as the key, so a
  // changed address mounts a new instance instead of keeping the old picture's state.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(url === null ? 'failed' : 'loading');
  if (state === 'failed') {
    return (
      <div className="qv-promo__image-failed" data-testid="promo-image-failed">
        No se pudo cargar la imagen.
      </div>
    );
  }
  // The img has to be in the tree while loading, or its load event would never come. It stays at
  // opacity 0 under the spinner until then, and the fixed height keeps the layout from jumping.
  return (
    <div className="qv-promo__image" style={{ height: props.height }}>
      {state === 'loading' && (
        <div className="qv-promo__image-loading" data-testid="promo-image-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      <img
        src={url ?? undefined}
        alt=""
        referrerPolicy="no-referrer"
        style={{ opacity: state === 'ready' ? 1 : 0 }}
        onLoad={() => setState('ready')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

// Links in the body were made inert; a tap on one must never leave the app either way.
function swallowLinkTaps(event: MouseEvent<HTMLDivElement>): void {
  // The click target can be an element nested in the link, such as a b inside an a, so the nearest
  // enclosing link is looked up.
  if ((event.target as Element | null)?.closest?.('a')) event.preventDefault();
}

export interface PromotionBodyProps {
  promotion: Promotion;
  compact?: boolean;
  fullscreen?: boolean;
  onClose?: () => void;
  /** The id of the title, for the dialog that it names. */
  titleId?: string;
}

export function PromotionBody(props: PromotionBodyProps) {
  const content = promotionContent(props.promotion);
  // The content object is new on each render, but the memo depends on the string inside it, so
  // sanitizing runs again just when the HTML text changes.
  const html = useMemo(() => (content.htmlBody === '' ? '' : sanitizePromotionHtml(content.htmlBody)), [content.htmlBody]);
  const hasAction = content.actionUrl !== '';
  return (
    <div className="qv-promo" data-testid="promo-body" data-compact={props.compact === true}>
      <h2 id={props.titleId} className="qv-promo__title">
        {content.title}
      </h2>
      {content.subtitle !== '' && <p className="qv-promo__subtitle">{content.subtitle}</p>}
      {content.imageUrl !== '' && (
        <PromotionImage key={content.imageUrl} url={content.imageUrl} height={props.fullscreen ? 260 : 160} />
      )}
      {content.htmlBody !== '' ? (
        <div
          className="qv-promo__html"
          data-testid="promo-html"
          onClick={swallowLinkTaps}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      ) : (
        content.body !== '' && <p className="qv-promo__text">{content.body}</p>
      )}
      {(hasAction || !props.compact) && (
        <div className="qv-promo__buttons">
          {hasAction && (
            <IonButton expand="block" onClick={() => openPromotionAction(content.actionUrl)}>
              {content.actionLabel}
            </IonButton>
          )}
          {!props.compact && (
            <IonButton expand="block" fill="outline" onClick={props.onClose}>
              Cerrar
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Compact drops the close button, as a banner has nothing to close. Without a link the whole
 * button row disappears too.
 */
export function PromotionBanner(props: { promotion: Promotion }) {
  return (
    <AppCard className="qv-home-card">
      <div data-testid="promo-banner">
        <PromotionBody promotion={props.promotion} compact />
      </div>
    </AppCard>
  );
}

function PromotionDialog(props: { promotion: Promotion; fullscreen: boolean; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const titleId = useId();
  // Starts the dismissal and does not report the closing itself. onClosed runs from onDidDismiss,
  // so the button and a backdrop tap end on the same path.
  const close = () => void modal.current?.dismiss().catch(DebugLog.catcher('HomePage._presentPromotionIfNeeded'));
  return (
    <IonModal
      ref={modal}
      isOpen
      className={props.fullscreen ? 'qv-promo-modal qv-promo-modal--full' : 'qv-promo-modal qv-promo-modal--dialog'}
      // Full screen has no backdrop to tap; this also lets back close it.
      backdropDismiss
      onDidDismiss={props.onClosed}
    >
      <div
        className="ion-page qv-promo-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid={props.fullscreen ? 'promo-fullscreen' : 'promo-dialog'}
      >
        <div className="qv-promo-dialog__scroll">
          <PromotionBody promotion={props.promotion} fullscreen={props.fullscreen} onClose={close} titleId={titleId} />
        </div>
      </div>
    </IonModal>
  );
}

/** Shows the announcement in a dialog; settles once it has been closed. */
export function presentPromotionDialog(promotion: Promotion, kind: 'modal' | 'fullscreen'): Promise<void> {
  // close is what settles the returned promise; it is passed as onClosed and so runs after the
  // modal has gone, not when the button is tapped.
  return AppOverlayStack.present<void>((close) => (
    <PromotionDialog promotion={promotion} fullscreen={kind === 'fullscreen'} onClosed={() => close(undefined)} />
  ));
}
