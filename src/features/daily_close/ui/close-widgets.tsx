/*
 * Small stateless pieces shared by the close pages: a chip, a banner, a labelled amount and a
 * titled card. Callers choose a tone, and the rules file turns it into colours.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { AppCard } from '../../../core/widgets/app-card';
import { toneColor, toneTextColor, type Tone } from './close-rules';

export function InfoChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="qv-close-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

export function StatusBanner({ tone, icon, title, message }: { tone: Tone; icon: string; title: string; message: string }) {
  // The background adds 1F to this hex colour, an alpha of 31/255 or about 12%. That needs a
  // six-digit hex value and a tone other than null.
  const color = toneColor(tone);
  return (
    <div className="qv-close-banner" style={{ borderColor: color, background: `${color}1F` }} role="status">
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <div>
        <strong style={{ color: toneTextColor(tone) }}>{title}</strong>
        <p>{message}</p>
      </div>
    </div>
  );
}

/**
 * Formats to two decimals after the prefix, so -3.5 with "$" reads "$-3.50". A row without a tone
 * gets no colour of its own and inherits the one around it.
 */
export function MetricRow(props: { label: string; value: number; prefix?: string; emphasised?: boolean; tone?: Tone }) {
  return (
    <div className="qv-close-metric" data-emphasised={props.emphasised === true}>
      <span>{props.label}</span>
      <strong style={{ color: toneTextColor(props.tone ?? null) }}>
        {props.prefix ?? ''}
        {props.value.toFixed(2)}
      </strong>
    </div>
  );
}

export function SummaryCard({ title, icon, tone, children }: { title: string; icon: string; tone: Tone; children: ReactNode }) {
  // Used at full strength for the icon and, with the same 1F alpha, for the tile behind it.
  const color = toneColor(tone);
  return (
    <AppCard>
      <div className="qv-close-summary__head">
        <span className="qv-close-summary__tile" style={{ background: `${color}1F`, color }}>
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <h3>{title}</h3>
      </div>
      <div className="qv-close-summary__rows">{children}</div>
    </AppCard>
  );
}
