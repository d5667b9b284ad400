/*
 * Signs a seeded panel account in with capitals and a trailing blank in the e-mail, and expects
 * its business back after exactly one `auth_login` request.
 */
import { expect, seedBusinessAccount, signInThroughScreens, test } from '../test/support/e2e/app-test';

test('a panel account signs in through the screens and its business comes back', async ({ page, panel }) => {
  await seedBusinessAccount(panel, { email: 'ana@example.com', password: 'Clave#Segura12' });
  await signInThroughScreens(page, { email: 'Ana@Example.com ', password: 'Clave#Segura12' });
  await expect(page.getByText('Datos del negocio cargados desde la nube. ', { exact: false })).toBeVisible();
  expect(panel.requestsFor('auth_login')).toHaveLength(1);
});
