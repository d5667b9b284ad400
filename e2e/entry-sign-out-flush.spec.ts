import type { Locator, Page, Route } from '@playwright/test';
import { expect, fillSignIn, seedBusinessAccount, test } from '../test/support/e2e/app-test';
import { expectAfterWork, NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { DEBOUNCE_MS } from '../src/core/system/business-state-sync-scheduler';

const EMAIL = 'ana@example.com';
const PASSWORD = 'Clave#Segura12';

/**
 * Moves the stopped clock a frame at a time until `target` shows. Some of the app's work waits on
 * the clock itself (an idle moment, React's reveal of a loaded screen), so time moves while it
 * shows too; the flow checks at the end that the debounce never came due.
 */
async function runClockUntilShown(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await target.isVisible()) return true;
        await page.clock.runFor(16);
        return false;
      },
      { ...NO_STEP_LIMIT, intervals: [50] },
    )
    .toBe(true);
}

test('sign-out sends the backup still waiting for its debounce before the sign-in screen shows', async ({ page, panel }) => {
  await page.clock.install();
  await seedBusinessAccount(panel, { email: EMAIL, password: PASSWORD });
  await fillSignIn(page, { email: EMAIL, password: PASSWORD });
  let holdSignIn!: (route: Route) => void;
  const cloudSignIn = new Promise<Route>((resolve) => (holdSignIn = resolve));
  await page.route(
    (url) => url.searchParams.get('action') === 'auth_login',
    (route) => (route.request().method() === 'POST' ? holdSignIn(route) : route.fallback()),
  );
  await page.getByRole('button', { name: 'Entrar' }).click();

  // Time stands still before the panel answers: the rest of the sign-in needs no timer, and the
  // backup it arms (the account's country copied over the restored business) waits for the flow.
  const held = await cloudSignIn;
  // a moment ahead: the clock stops only at a time still to come
  const stoppedAt = (await page.evaluate(() => Date.now())) + 1000;
  await page.clock.pauseAt(stoppedAt);
  await held.fallback();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
  // The warm-up waits for an idle moment (on the page's clock) before it sends the first backup.
  await runClockUntilShown(page, page.getByText('Copia en la nube completada con el panel de control.'));
  const pushes = panel.requestsFor('business_state_push').length;

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await runClockUntilShown(page, page.getByText('Cerrar sesion'));
  // The sign-in message stays over the foot of the drawer while the clock stands still.
  await page.getByText('Cerrar sesion').click();
  await runClockUntilShown(page, page.getByRole('heading', { name: 'Iniciar sesion' }));
  expect(panel.requestsFor('business_state_push')).toHaveLength(pushes + 1);
  // The debounce never came due, so that backup was the sign-out's.
  expect(await page.evaluate(() => Date.now())).toBeLessThan(stoppedAt + DEBOUNCE_MS);
});
