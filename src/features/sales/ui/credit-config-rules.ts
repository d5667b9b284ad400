import { parseStrictInteger, parseStrictNumber } from '../../../core/values/strict-number';
import { normalizeMoney as normalize } from '../../../core/values/money';

/** The most instalments a plan may have. */
export const MAX_INSTALLMENTS = 360;

/** The typed surcharge; unreadable text counts as 0. */
export function readPercent(text: string): number {
  return parseStrictNumber(text) ?? 0;
}

/** The financed preview, following the typed percentage (a negative one too). */
export function financedPreview(totalUsd: number, percentText: string): number {
  return normalize(totalUsd * (1 + readPercent(percentText) / 100));
}

/** A whole count from 1 to 360, or null ("Numero de cuotas invalido"). */
export function readInstallmentCount(text: string): number | null {
  const count = parseStrictInteger(text);
  return count !== null && count >= 1 && count <= MAX_INSTALLMENTS ? count : null;
}

/** The picker's range: today to today + 3650 days, as yyyy-MM-dd. */
export function firstDueDateRange(now: Date): { min: Date; max: Date } {
  const min = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const max = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3650);
  return { min, max };
}
