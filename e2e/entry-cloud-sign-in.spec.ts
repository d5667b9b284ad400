/*
 * Checks how sign-in and app start behave when the cloud panel answers, refuses or breaks. The
 * tests set up an account on the panel, on the device or on neither, script the panel's failures,
 * and then read the floating message and the requests the panel recorded. A script has to be set
 * after the setup steps and before the action it should affect.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openEntry,
  registerThroughScreens,
  seedBusinessAccount,
  signInThroughScreens,
  test,
} from '../test/support/e2e/app-test';
import { expectAfterWork, NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { waitForStillScreen } from '../test/support/ui/still-screen';

const EMAIL = 'ana@example.com';
const PASSWORD = 'Clave#Segura12';

/**
 * Skips a message that is fading out, so that a new one replacing it doesn't make the locator
 * match two.
 */
const message = (page: Page) => page.locator('.qv-snack:not(.qv-snack--leaving)');

/**
 * Leaves the account on the device, which the test of a failing cloud sign-in relies on.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByText('Cerrar sesion').click();
  await expectAfterWork(page.getByRole('heading', { name: 'Iniciar sesion' }));
}

async function typeSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contrasena', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

test('a fresh device signs in an account only the panel holds and brings its business back', async ({ page, panel }) => {
  await seedBusinessAccount(panel, { email: EMAIL, password: PASSWORD });
  // Capitals and a trailing space in the e-mail must still find the account seeded in lower case.
  await signInThroughScreens(page, { email: 'Ana@Example.com ', password: PASSWORD });
  await expect(message(page)).toHaveText(/^Datos del negocio cargados desde la nube\. /);
  expect(panel.requestsFor('auth_login')).toHaveLength(1);
});

test('an e-mail the panel refuses, with no local account, shows the panel reason', async ({ page, panel }) => {
  await openEntry(page);
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await typeSignIn(page, 'nadie@example.com', PASSWORD);
  await expect(message(page)).toHaveText('Email o contrasena incorrectos.');
  await expect(page.getByRole('heading', { name: 'Iniciar sesion' })).toBeVisible();
  // One request proves the reason shown came from the panel, and that the refusal wasn't retried.
  expect(panel.requestsFor('auth_login')).toHaveLength(1);
});

test('a local account whose cloud sign-in fails signs in with the pending note', async ({ page, panel }) => {
  await registerThroughScreens(page, { email: EMAIL, password: PASSWORD });
  await signOut(page);
  // Set only after registration and sign-out, so the failure meets the second sign-in. The local
  // account then opens home, with the backup reported as pending.
  panel.script('auth_login', { status: 500, body: { ok: false, message: 'Error interno' } });
  await typeSignIn(page, EMAIL, PASSWORD);
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
  await expect(message(page)).toHaveText(/^Inicio de sesion exitoso\. Respaldo en nube pendiente: /);
});

test('a failing health check at start still opens home, silently', async ({ page, panel }) => {
  await registerThroughScreens(page, { email: EMAIL, password: PASSWORD });
  // Registration syncs the account in the background. Reloading before that request arrives would
  // blur the count checked at the end.
  await expect.poll(() => panel.requestsFor('sync_auth').length, NO_STEP_LIMIT).toBe(1);
  panel.script('health', { status: 500, body: { ok: false } });
  // Health checks made so far are subtracted, so only those of the reload count.
  const before = panel.requestsFor('health').length;
  await page.reload();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
  // The start's three checks (its account sync, its restore and home's announcements) all fail.
  await expect.poll(() => panel.requestsFor('health').length - before, NO_STEP_LIMIT).toBeGreaterThanOrEqual(3);
  await waitForStillScreen(page);
  // Looks for messages of either state, even one fading out, once the screen is still.
  await expect(page.locator('.qv-snack')).toHaveCount(0);
  // Still the single request from registration: with its health check failing, the start sent no
  // second account sync.
  expect(panel.requestsFor('sync_auth')).toHaveLength(1);
});
