import type { Page } from 'playwright';

/** One screen timed from home, once the start's background work is over, on each account. */
export interface ScreenRow {
  /** What the row times, as the table prints it. */
  label: string;
  /** The most it may take, by CPU slow-down (1 or 4). */
  goalMs: Readonly<Record<number, number>>;
  /** Times the screen once from a settled home and comes back to home; answers ms. */
  measure(page: Page): Promise<number>;
}

/** The screens the start-path table times after its own rows, in this order. */
export const SCREEN_ROWS: readonly ScreenRow[] = [];
