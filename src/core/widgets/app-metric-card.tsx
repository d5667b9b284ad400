import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { AppPalette } from '../theme/app-palette';
import { CubicCurve } from './cubic-curve';
import { WidgetGeometry } from './widget-geometry';
import './app-widgets.css';

export interface AppMetricCardProps {
  /** An ionicons icon. */
  icon: string;
  label: string;
  value: number;
  /** Opaque 0xAARRGGBB of the tile. */
  color: number;
  prefix?: string;
}

/** A figure tile whose number counts up to its value, and moves on from it when the value changes. */
export function AppMetricCard({ icon, label, value, color, prefix = '$' }: AppMetricCardProps) {
  const shown = useCountUp(value);
  return (
    <div
      className="qv-metric"
      style={{
        // Registered colour properties, so a new colour fades in over the tile's transition.
        ['--qv-metric-start' as string]: AppPalette.rgba(color, 0.12),
        ['--qv-metric-end' as string]: AppPalette.rgba(color, 0.06),
        ['--qv-metric-border' as string]: AppPalette.rgba(color, 0.14),
        transitionTimingFunction: CubicCurve.easeOutCubic.css,
      }}
    >
      <span className="qv-metric__tile" aria-hidden="true">
        <IonIcon icon={icon} style={{ color: AppPalette.hex(color) }} />
      </span>
      <span className="qv-metric__label">{label}</span>
      <span className="qv-metric__value" data-value={value}>
        {WidgetGeometry.formatMetric(prefix, shown)}
      </span>
    </div>
  );
}

function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = (now - start) / WidgetGeometry.metricCountUpMs;
      const next = WidgetGeometry.countUpValue(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}
