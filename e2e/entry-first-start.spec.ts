/*
 * Walks a new visitor from onboarding through the registration form to home, once with a working
 * rate service and once with a failing one. The tests act on the page as a user would, while the
 * fakes stand behind it: `rates` is told what to answer before the form is sent, and the fakes are
 * read afterwards to see what the app sent them.
 */
import { expect, test } from '../test/support/e2e/app-test';
import { expectAfterWork, NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../test/support/e2e/accessibility';

/**
 * The pattern is anchored at both ends, so a label has to match whole: 'Pais' would not find a
 * select labelled 'Pais de origen'.
 */
const select = (page: Page, label: string) =>
  page.locator('ion-select').filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Reads the value once, without retrying, so a read right after a choice has to sit inside
 * `expect.poll`.
 */
const selectValue = (page: Page, label: string) => select(page, label).evaluate((el) => (el as HTMLIonSelectElement).value);

/**
 * Picks an option from whichever overlay the select opens, a popover with radios or an action
 * sheet with buttons. It returns only once the overlay is gone, so that the next call again finds
 * exactly one.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await select(page, label).click();
  const overlay = page.locator('ion-popover, ion-action-sheet');
  await expect(overlay).toHaveCount(1);
  await waitForStillScreen(page);
  await overlay
    .getByRole('radio', { name: option })
    .or(overlay.getByRole('button', { name: option }))
    .click();
  await expect(overlay).toHaveCount(0);
}

test('a first start goes from onboarding to the registration, which creates the account and opens home', async ({
  page,
  panel,
  rates,
}) => {
  await page.goto('/');
  await expectAfterWork(page.getByRole('heading', { name: 'Bienvenido a QUENVALE' }));
  await expect(page.getByText('Persistencia local con Strova')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/entry-onboarding.png' });
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expectAfterWork(page.getByRole('heading', { name: 'Crear cuenta' }));
  // The reload shows that finishing the onboarding is remembered: the app starts at the
  // registration and no longer offers 'Comenzar'.
  await page.reload();
  await expectAfterWork(page.getByRole('heading', { name: 'Crear cuenta' }));
  await expect(page.getByRole('button', { name: 'Comenzar' })).toHaveCount(0);

  expect(await selectValue(page, 'Estado')).toBe('Amazonas');
  // A change of country has to replace the chosen state as well: Amazonas gives way to Buenos
  // Aires and returns with Venezuela.
  await choose(page, 'Pais', 'Argentina');
  await expect.poll(() => selectValue(page, 'Estado')).toBe('Buenos Aires');
  await choose(page, 'Pais', 'Venezuela');
  await expect.poll(() => selectValue(page, 'Estado')).toBe('Amazonas');

  await page.getByLabel('Nombre', { exact: true }).fill('Ana Perez');
  await page.getByLabel('Email').fill('Ana@Example.com');
  await page.getByLabel('Contrasena segura').fill('corta');
  await page.getByText('Recibir promociones y novedades').click();
  await expect(select(page, 'Canal preferido')).toBeVisible();
  // Consent reveals the channel select with 'both' already chosen.
  expect(await selectValue(page, 'Canal preferido')).toBe('both');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/entry-register-consent.png' });
  await expectAccessible(page);

  // The policy refuses the password: its message shows and nothing is created.
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.locator('.qv-snack')).toContainText('contrasena', { ignoreCase: true });
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('Ana@Example.com');
  // Still the registration after a reload, so the refused attempt left no signed-in account
  // behind.
  await page.reload();
  await expectAfterWork(page.getByRole('heading', { name: 'Crear cuenta' }));

  // Set before the form is sent, as registering itself asks for the rate.
  rates.answerRate('VES', 40.25);
  await page.getByLabel('Nombre', { exact: true }).fill('Ana Perez');
  await page.getByLabel('Email').fill('Ana@Example.com');
  await page.getByLabel('Contrasena segura').fill('Clave#Segura12');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
  await expect(page.getByText('Registro completado correctamente.')).toBeVisible();
  // The warm-up sends the new account to the panel.
  await expect.poll(() => panel.account('ana@example.com')?.user.name, NO_STEP_LIMIT).toBe('Ana Perez');
  // Registration asks once; home asks again after its first run, as the new account's scope has no rate yet.
  await expect.poll(() => rates.rateRequests.length, NO_STEP_LIMIT).toBe(2);
});

test('a registration whose rate refresh fails warns and still opens home', async ({ page, rates }) => {
  // Failing from the start, so both the registration's request and home's own later one get the
  // 503.
  rates.fail(503);
  await page.goto('/');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Luis Gil');
  await page.getByLabel('Email').fill('luis@example.com');
  await page.getByLabel('Contrasena segura').fill('Clave#Segura12');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expectAfterWork(page.getByText('No se pudo cargar la tasa automatica. Puedes editarla en inicio/configuracion.'));
  await expect(page.getByTestId('home-dashboard')).toBeAttached();
  // Home then asks for the rate itself and, failing again, forces the rate dialog open.
  await expect(page.getByTestId('rate-dialog')).toBeVisible(NO_STEP_LIMIT);
});
