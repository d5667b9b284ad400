import type { Locator, Page } from '@playwright/test';

/**
 * A hurried user: taps the button and keeps tapping where it was, as long as those taps still
 * land on its page (the work runs, the page animates away), until that page is gone.
 */
export async function tapUntilPageGone(page: Page, button: Locator, pageTitle: string): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('The button is not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const ownPage = page.locator('.ion-page').filter({ has: page.getByRole('heading', { name: pageTitle, exact: true }) });
  const landsOnOwnPage = () =>
    page.evaluate(
      ([px, py, title]) => document.elementFromPoint(px, py)?.closest('.ion-page')?.querySelector('h1')?.textContent === title,
      [x, y, pageTitle] as const,
    );
  for (let polls = 0; polls < 400 && (await ownPage.count()) > 0; polls++) {
    if (await landsOnOwnPage()) await page.touchscreen.tap(x, y);
  }
}
