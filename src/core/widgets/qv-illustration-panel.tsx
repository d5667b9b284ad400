/*
 * Draws a decorative panel whose gradient, blobs, radius and default inset come from the style of
 * its variant and mode. The asset path is resolved to a source; if there is none, or the image
 * fails to load, an icon card takes its place. The hero mode lays the picture behind a tint and an
 * overlay, while any other mode floats it inside padding. Both share the same failure state and
 * fallback card.
 */
import { type CSSProperties, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { AppPalette } from '../theme/app-palette';
import { AppAssets } from './app-assets';
import {
  type EdgeInsets,
  type QvIllustrationMode,
  type QvIllustrationVariant,
  illustrationStyleOf,
  isZeroInsets,
} from './qv-illustration-style';
import './app-widgets.css';

export { QvIllustrationMode, QvIllustrationVariant } from './qv-illustration-style';

export type IllustrationFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/**
 * Corner radii in pixels.
 */
export interface BorderRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export interface QvIllustrationPanelProps {
  assetPath: string;
  height: number;
  width?: number;
  variant?: QvIllustrationVariant;
  mode?: QvIllustrationMode;
  /** From -1 (left, top) to 1 (right, bottom). */
  alignment?: { x: number; y: number };
  /** An ionicons icon for the card shown when there is no picture. */
  fallbackIcon?: string;
  iconSize?: number;
  fit?: IllustrationFit;
  /** Zero means the style's own inset. */
  inset?: EdgeInsets;
  /**
   * One number rounds all four corners alike; left out, the style's radius applies.
   */
  borderRadius?: number | BorderRadii;
  /**
   * Applies to the picture alone; the background, blobs and fallback card keep their own strength.
   */
  opacity?: number;
}

/** The decorative picture panel: soft gradient, two blurred blobs and an illustration. */
export function QvIllustrationPanel(props: QvIllustrationPanelProps) {
  const variant = props.variant ?? 'banner';
  const mode = props.mode ?? 'inlineBlend';
  const style = illustrationStyleOf(variant, mode);
  const alignment = props.alignment ?? { x: 0, y: 0 };
  const fallbackIcon = props.fallbackIcon ?? imageOutline;
  const iconSize = props.iconSize ?? 28;
  const opacity = props.opacity ?? 1;
  const trimmed = props.assetPath.trim();
  // A blank path gives null and leads straight to the fallback. A path that AppAssets does not
  // resolve is used as it is.
  const source = trimmed === '' ? null : (AppAssets.url(trimmed) ?? trimmed);
  // Holds the source that failed rather than a flag, so a new `assetPath` gets its own attempt.
  // With a plain boolean, one broken picture would keep the fallback for every later one.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const showImage = source !== null && failedSource !== source;
  // Maps -1..1 to 0..100%: an alignment of 0 gives 50%, and 0.5 gives 75%.
  const objectPosition = `${((alignment.x + 1) / 2) * 100}% ${((alignment.y + 1) / 2) * 100}%`;

  const panelStyle: CSSProperties = {
    height: `${props.height}px`,
    width: props.width === undefined ? '100%' : `${props.width}px`,
    borderRadius: radiusCss(props.borderRadius ?? style.radius),
    background: style.background,
  };

  // Built before the mode is known, as both branches use it. The card scales with its icon: 28 px
  // gives a box of about 61.6 px.
  const fallback = (
    <div
      className="qv-illustration__fallback"
      data-testid="qv-illustration-fallback"
      style={{ width: `${2.2 * iconSize}px`, height: `${2.2 * iconSize}px` }}
    >
      <IonIcon
        icon={fallbackIcon}
        style={{ fontSize: `${iconSize}px`, color: AppPalette.hex(AppPalette.primaryBlue) }}
        aria-hidden="true"
      />
    </div>
  );

  let content;
  if (mode === 'heroBackground') {
    // A backdrop has to fill the panel, so "contain", which could leave bare bands, is turned into
    // "cover". The other fits pass unchanged.
    const fit = (props.fit ?? 'cover') === 'contain' ? 'cover' : (props.fit ?? 'cover');
    content = showImage ? (
      <div className="qv-illustration__backdrop">
        <img
          className="qv-illustration__backdrop-image"
          src={source!}
          alt=""
          style={{ objectFit: fit, objectPosition, opacity }}
          onError={() => setFailedSource(source)}
        />
        <span className="qv-illustration__tint" aria-hidden="true" />
        <span className="qv-illustration__overlay" aria-hidden="true" style={{ background: style.overlay }} />
      </div>
    ) : (
      <div className="qv-illustration__center">{fallback}</div>
    );
  } else {
    // Only this branch reads the inset; the hero picture ignores it.
    const inset = props.inset && !isZeroInsets(props.inset) ? props.inset : style.defaultInset;
    content = (
      <div
        className="qv-illustration__inline"
        style={{ padding: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px` }}
      >
        <div
          className="qv-illustration__float"
          style={{ justifyContent: flexAlign(alignment.x), alignItems: flexAlign(alignment.y) }}
        >
          {showImage ? (
            <img
              className="qv-illustration__inline-image"
              src={source!}
              alt=""
              style={{ objectFit: props.fit ?? 'contain', objectPosition, opacity }}
              onError={() => setFailedSource(source)}
            />
          ) : (
            fallback
          )}
        </div>
      </div>
    );
  }

  // The whole panel is hidden from assistive technology, in line with the empty `alt` texts, so
  // nothing that carries meaning should be put inside it.
  return (
    <div className="qv-illustration" data-variant={variant} data-mode={mode} style={panelStyle} aria-hidden="true">
      <span
        className="qv-illustration__blob"
        style={blobStyle(style.blueBlob.side, AppPalette.accentBlue, style.blueBlob.opacity, -1.05, -0.95)}
      />
      <span
        className="qv-illustration__blob"
        style={blobStyle(style.orangeBlob.side, AppPalette.orange, style.orangeBlob.opacity, 1.08, 0.98)}
      />
      <span className="qv-illustration__highlight" />
      {content}
    </div>
  );
}

function radiusCss(radius: number | BorderRadii): string {
  if (typeof radius === 'number') return `${radius}px`;
  // CSS reads the four values clockwise from the top left.
  return `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
}

/**
 * Only the sign counts here: 0.2 goes to the end just as 1 does, although `objectPosition` tells
 * them apart.
 */
function flexAlign(a: number): string {
  if (a < 0) return 'flex-start';
  if (a > 0) return 'flex-end';
  return 'center';
}

// Placed as an alignment does: (parent - child) * (a + 1) / 2, which may pass the edge.
function blobStyle(side: number, color: number, opacity: number, ax: number, ay: number): CSSProperties {
  // With a 300 px panel and a 100 px blob, an `ax` of 1.08 gives 200 * 1.04 = 208 px, so the blob
  // passes the right edge by 8 px. An `ax` of -1.05 gives -5 px, just past the left one.
  return {
    width: `${side}px`,
    height: `${side}px`,
    left: `calc((100% - ${side}px) * ${(ax + 1) / 2})`,
    top: `calc((100% - ${side}px) * ${(ay + 1) / 2})`,
    background: `radial-gradient(closest-side, ${AppPalette.rgba(color, opacity)}, ${AppPalette.rgba(color, 0)})`,
  };
}
