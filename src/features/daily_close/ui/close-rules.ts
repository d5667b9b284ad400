import { formatDayMonthYear, formatHourMinute } from '../../../core/values/local-date-time';
import { AppPalette } from '../../../core/theme/app-palette';
import { feedbackStyleOf } from '../../../core/widgets/app-feedback-type';
import type { CloseFigures } from '../daily-close-service';
import type { DailyClose } from '../models/daily-close';

export type Tone = 'error' | 'warning' | 'success' | 'info' | null;

/** The banner over the close: a negative result wins over pending debts. */
export function closeBanner(
  figures: Pick<CloseFigures, 'totalGanancia' | 'totalDeudas'>,
): { tone: Tone; title: string; message: string } | null {
  if (figures.totalGanancia < 0) {
    return {
      tone: 'error',
      title: 'La jornada esta cerrando con ganancia negativa.',
      message: 'Revisa costos y precios para evitar perdidas.',
    };
  }
  if (figures.totalDeudas > 0) {
    return {
      tone: 'warning',
      title: 'Hay saldo pendiente por cobrar antes del cierre.',
      message: 'El cierre se guardara con deudas abiertas registradas.',
    };
  }
  return null;
}

export const debtTone = (debt: number): Tone => (debt > 0 ? 'warning' : 'success');
export const profitTone = (profit: number): Tone => (profit < 0 ? 'error' : 'success');

/** "$" and two decimals; a negative amount keeps its sign after the "$". */
export const dollars = (value: number): string => `$${value.toFixed(2)}`;

/** "dd/MM/yyyy  HH:mm", with two blanks between the date and the time. */
export function closeDateLabel(at: Date): string {
  return `${formatDayMonthYear(at)}  ${formatHourMinute(at)}`;
}

export function closedByLabel(close: DailyClose, prefix: string, fallback: string): string {
  const name = close.closedByName.trim();
  return name === '' ? fallback : `${prefix}${name}`;
}

/** A tone is drawn in the colour of the feedback kind of the same name. */
export function toneColor(tone: Tone): string | undefined {
  return tone === null ? undefined : AppPalette.hex(feedbackStyleOf(tone).color);
}

/** The tone's shade for text, which small figures need darker than the tone itself. */
export function toneTextColor(tone: Tone): string | undefined {
  return tone === null ? undefined : AppPalette.hex(AppPalette.textShade(feedbackStyleOf(tone).color));
}
