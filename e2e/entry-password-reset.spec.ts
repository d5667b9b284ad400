/*
 * Takes one panel account through a forgotten password: the dialog refuses an empty e-mail and a
 * short code, then a code read from the `panel` fake sets a new password, and the sign-in form
 * proves it. The order matters, as the code can be read only after the dialog has asked for one,
 * and the final sign-in depends on the reset before it.
 */
import { expect, openEntry, test } from '../test/support/e2e/app-test';
import { expectAfterWork } from '../test/support/e2e/app-waits';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

const EMAIL = 'ana@example.com';

test('the reset dialog checks its fields, and a reset with the panel code signs in with the new password', async ({
  page,
  panel,
}) => {
  await panel.addAccount({ email: EMAIL, password: 'Vieja#Clave123' });
  await openEntry(page);
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByRole('button', { name: 'Olvide mi contrasena' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recuperar contrasena' });
  await expect(dialog).toBeVisible();
  const email = dialog.getByLabel('Email');

  await dialog.getByRole('button', { name: 'Enviar codigo' }).click();
  await expect(dialog.getByText('Ingresa tu email.')).toBeVisible();
  await expect(email).toBeFocused();

  // Five digits, one short of the six the dialog asks for.
  await dialog.getByLabel('Codigo de 6 digitos').fill('48392');
  await dialog.getByRole('button', { name: 'Cambiar contrasena' }).click();
  await expect(dialog.getByText('Ingresa un codigo valido de 6 digitos.')).toBeVisible();
  await waitForStillScreen(page);
  await expect(dialog).toHaveAttribute('data-arrangement', 'sheet');
  await page.screenshot({ path: 'test-results/ui/entry-reset-errors.png' });
  await expectAccessible(page);
  // A tap outside leaves it open.
  await page.mouse.click(195, 4);
  await expect(dialog).toBeVisible();

  await email.fill(' Ana@Example.COM ');
  await dialog.getByRole('button', { name: 'Enviar codigo' }).click();
  await expect(dialog.getByText('Si la cuenta existe, enviaremos un codigo de recuperacion.')).toBeVisible();
  const code = panel.resetCodes.get(EMAIL)!;
  expect(code).toMatch(/^\d{6}$/);

  await dialog.getByLabel('Codigo de 6 digitos').fill(code);
  await dialog.getByLabel('Nueva contrasena').fill('Nueva#Clave12 ');
  await dialog.getByLabel('Confirmar contrasena').fill('Nueva#Clave12 ');
  await dialog.getByRole('button', { name: 'Cambiar contrasena' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.qv-snack')).toHaveText('Contrasena actualizada en el panel.');
  // The sign-in form takes over the e-mail in its normalized form, while the password has to be
  // typed again.
  await expect(page.getByLabel('Email')).toHaveValue(EMAIL);
  await expect(page.getByLabel('Contrasena', { exact: true })).toHaveValue('');

  // The trailing blank is part of the new password.
  await page.getByLabel('Contrasena', { exact: true }).fill('Nueva#Clave12');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // A message on its way out is left out; otherwise the locator could match two messages at once
  // and the check would fail.
  await expect(page.locator('.qv-snack:not(.qv-snack--leaving)')).toHaveText('Email o contrasena incorrectos.');
  await page.getByLabel('Contrasena', { exact: true }).fill('Nueva#Clave12 ');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
});
