/*
 * Draws the home shortcuts as a grid of tiles whose column count follows the measured width. The
 * width read from the grid element goes into quickActionGrid with the number of actions, and its
 * columns and aspect ratio come back as inline styles and a CSS variable. Each tile takes its icon
 * and color from HOME_ENTRY_LOOK by the action's key and passes the whole action to onTap.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { AppCard } from '../../../core/widgets/app-card';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { AppPalette } from '../../../core/theme/app-palette';
import { QUICK_ACTION_SPACING, quickActionGrid, type QuickActionEntry } from './home-menu-rules';
import { HOME_ENTRY_LOOK } from './home-entry-look';
import './home.css';

/** One large shortcut; a press slid off the tile, or cancelled, runs nothing. */
export function QuickActionTile(props: { action: QuickActionEntry; onTap: (action: QuickActionEntry) => void }) {
  // Drives the shrink effect only; the action runs from onClick, so keyboard activation works
  // without any pointer event. Leave and cancel reset it because pointer up may not reach the
  // tile.
  const [pressed, setPressed] = useState(false);
  // The color is read from this entry right away, so each action key needs its entry in
  // HOME_ENTRY_LOOK.
  const look = HOME_ENTRY_LOOK[props.action.key];
  const color = look.color;
  return (
    <button
      type="button"
      className="qv-quick-tile"
      data-testid={`quick-${props.action.key}`}
      data-pressed={pressed}
      style={
        {
          background: AppPalette.rgba(color, 0.11),
          borderColor: AppPalette.rgba(color, 0.18),
          transform: pressed ? 'scale(0.97)' : 'scale(1)',
        } as CSSProperties
      }
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => props.onTap(props.action)}
    >
      <IonIcon icon={look.icon} style={{ color: AppPalette.hex(color) }} aria-hidden="true" />
      <span className="qv-quick-tile__label">{props.action.label}</span>
    </button>
  );
}

/** Follows the width the grid really has (the card caps at 460). */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // The element has no size before it is mounted, so the first render passes a width of 0 to
  // quickActionGrid.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    // Measures once directly, so a width is known even where ResizeObserver does not exist; there
    // it simply stops following later changes.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this the observer would go on calling setWidth after the card has been unmounted.
    return () => observer.disconnect();
  }, []);
  // The caller must attach the ref to the element on its first render: the effect runs once and
  // does not look for an element that appears later.
  return [ref, width];
}

export function QuickActionsCard(props: { actions: readonly QuickActionEntry[]; onTap: (action: QuickActionEntry) => void }) {
  const [ref, width] = useWidth();
  const grid = quickActionGrid(width, props.actions.length);
  return (
    <AppCard className="qv-home-card">
      <AppSectionHeader title="Accesos rapidos" subtitle="Atajos para operar mas rapido en caja." />
      <div
        ref={ref}
        className="qv-quick-grid"
        data-testid="quick-grid"
        data-columns={grid.columns}
        style={{
          gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
          gap: `${QUICK_ACTION_SPACING}px`,
          ['--qv-tile-ratio' as string]: String(grid.aspectRatio),
        }}
      >
        {props.actions.map((action) => (
          <QuickActionTile key={action.key} action={action} onTap={props.onTap} />
        ))}
      </div>
    </AppCard>
  );
}
