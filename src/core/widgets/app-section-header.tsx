/*
 * Draws a section's title with an optional subtitle and an optional element after the texts.
 */
import type { ReactNode } from 'react';
import './app-widgets.css';

export interface AppSectionHeaderProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}

/**
 * An empty subtitle counts as absent and draws no paragraph; a null trailing element likewise
 * draws no wrapper.
 */
export function AppSectionHeader({ title, subtitle, trailing }: AppSectionHeaderProps) {
  return (
    <div className="qv-section-header">
      <div className="qv-section-header__texts">
        <h2 className="qv-section-header__title">{title}</h2>
        {subtitle !== undefined && subtitle !== '' && <p className="qv-section-header__subtitle">{subtitle}</p>}
      </div>
      {trailing !== undefined && trailing !== null && <div className="qv-section-header__trailing">{trailing}</div>}
    </div>
  );
}
