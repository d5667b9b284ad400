/**
 * Waits that follow what the app shows rather than a guess of how long it takes: on a busy machine
 * a sign-in or a restore can take many times its usual time, and the flows must wait it out.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** How long the app may show neither the outcome nor any work: as long as an assertion waits by default. */
const IDLE_MS = 5_000;

/** What the app shows while it works: the spinner of the loading card, of a button or of Ionic. */
export function working(page: Page): Locator {
  return page.locator('[role="progressbar"], ion-spinner').filter({ visible: true });
}

/**
 * Waits for `outcome` after work the app shows a spinner for (start-up, sign-in and its restore,
 * sign-out). There is no limit while a spinner shows; once none has shown for `IDLE_MS`, the
 * outcome must be there.
 */
export async function expectAfterWork(outcome: Locator): Promise<void> {
  const spinners = working(outcome.page());
  let lastWork = Date.now();
  await expect(async () => {
    if ((await outcome.filter({ visible: true }).count()) > 0) return;
    if ((await spinners.count()) > 0) lastWork = Date.now();
    expect(Date.now() - lastWork, 'the app still shows that it is working').toBeGreaterThan(IDLE_MS);
  }).toPass({ timeout: 0, intervals: [100, 250] });
  await expect(outcome).toBeVisible();
}

/**
 * For work the app shows only once it is done, with no spinner meanwhile (a backup's status, a
 * request it sends, a message that leaves by itself): the step has no time limit of its own, and
 * the flow's own limit catches a hang.
 */
export const NO_STEP_LIMIT = { timeout: 0 } as const;
