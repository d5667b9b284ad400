/*
 * Exercises the whole settings page in a browser, on top of MemoryPlatform. Each test begins with
 * the platform started and one account signed in, puts the store or a local box into the state it
 * needs, renders the page and then acts on it through its Spanish labels. Results are checked on
 * the screen and, for some settings, in SettingsRepository as well. State is prepared before
 * showSettings, since the page reads it while rendering.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { page, userEvent } from 'vitest/browser';
import { renderInApp, waitFor } from '../../../../test/support/ui/render-in-app';
import { MemoryPlatform } from '../../../../test/support/memory-platform';
import { testAccount } from '../../../../test/support/test-account';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { SecureStrovaService } from '../../../core/system/secure-strova-service';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AuthRepository } from '../../auth/auth-repository';
import { PaymentMethod } from '../../sales/models/payment-method';
import { SettingsRepository } from '../settings-repository';
import { SettingsPage } from './settings-page';

/**
 * The recovery test fills the older scope ana-old, the reset test fills ana-scope.
 */
const ana = testAccount({ id: 'u-ana', email: 'ana@x.com', businessScopeId: 'ana-scope', legacyScopeIds: ['ana-old'] });

/**
 * The order counts: the user and current_user_id are in the auth box before AuthRepository.init
 * runs, and the scope is initialised last because it takes its key from AuthRepository.
 */
async function signIn(): Promise<void> {
  const auth = await SecureStrovaService.openEncryptedBox('auth');
  await auth.putAll({ users: [ana.toMap()], current_user_id: ana.id, onboarding_done: true });
  await AuthRepository.init();
  await AppBusinessScopeService.initializeForUser(AuthRepository.currentUserScopeKey, 1, {
    migrationSourceScopes: AuthRepository.buildScopeCandidatesForUser(ana),
  });
}

/**
 * Callers put the scope after a double underscore in the box name. The box is closed again before
 * the page is shown.
 */
async function seed(name: string, entries: Record<string, unknown>): Promise<void> {
  const box = await SecureStrovaService.openEncryptedBox(name);
  await box.putAll(entries);
  await box.close();
}

async function showSettings() {
  return renderInApp(
    <IonReactMemoryRouter initialEntries={['/configuracion']}>
      <SettingsPage />
    </IonReactMemoryRouter>,
  );
}

/**
 * Returns the element itself, not a locator, so tests can read checked and disabled. The label is
 * matched as a substring and the first hit wins; a miss throws with the label in its message.
 */
function toggle(label: string): HTMLIonToggleElement {
  const found = [...document.querySelectorAll('ion-toggle')].find((t) => t.textContent?.includes(label));
  if (!found) throw new Error(`No switch "${label}"`);
  return found;
}

describe('SettingsPage', () => {
  beforeEach(async () => {
    // Comes first because signIn already opens a box.
    await MemoryPlatform.start();
    await signIn();
  });
  afterAll(() => AppFeedback.reset());

  it('refuses a method without banks and snaps the switch back; a method on before banks went off stays', async () => {
    SettingsRepository.toggleBanks(true);
    // Transfer goes on while banks are on and has to stay on after they are turned off; card is
    // off by the time the page shows.
    SettingsRepository.togglePaymentMethod(PaymentMethod.transfer, true);
    SettingsRepository.toggleBanks(false);
    SettingsRepository.togglePaymentMethod(PaymentMethod.card, false);
    await showSettings();
    await expect.element(page.getByText('Sin bancos activos solo se permite Efectivo para evitar descuadres.')).toBeVisible();

    await userEvent.click(toggle('Tarjeta'));
    await expect.element(page.getByText('Activa bancos para habilitar este metodo.')).toBeVisible();
    // An ion-toggle flips itself when clicked, so the test waits until it is put back to the
    // stored false.
    await waitFor(() => toggle('Tarjeta').checked === false);
    expect(SettingsRepository.isMethodEnabled(PaymentMethod.card)).toBe(false);
    expect(toggle('Transferencia').checked).toBe(true);
  });

  it('keeps the last selected chip of a section selected', async () => {
    SettingsRepository.toggleBanks(true);
    SettingsRepository.togglePaymentMethod(PaymentMethod.card, true);
    await showSettings();
    const chip = page.getByRole('region', { name: 'Canales para Tarjeta' }).getByText('Punto nacional');
    await userEvent.click(chip);
    // Clicking a selected chip asks the store for false. The chip must still be on both in the
    // store and in the qv-selected class, which the section derives from the same read.
    expect(SettingsRepository.isGatewayEnabled(PaymentMethod.card, 'punto_nacional')).toBe(true);
    expect(chip.element().closest('ion-chip')?.classList.contains('qv-selected')).toBe(true);
  });

  it('refuses a repeated custom method and an incomplete USD account, clears the warning on typing, and lists both with red delete buttons', async () => {
    await showSettings();
    await userEvent.click(page.getByRole('button', { name: 'Agregar metodo manual' }));
    const name = page.getByLabelText('Nombre visible');
    // Differs from the built-in title Pago Movil only in case and spacing, and has to be refused
    // all the same.
    await userEvent.fill(name, ' pago   movil ');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('Nombre invalido o repetido. Usa uno distinto.')).toBeVisible();
    await userEvent.fill(name, 'QR Especial');
    await expect.element(page.getByText('Nombre invalido o repetido. Usa uno distinto.')).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('Tipo base: Manual | Moneda: BS')).toBeVisible();
    expect(SettingsRepository.customPaymentMethods.map((m) => m.label)).toEqual(['QR Especial']);

    await userEvent.click(page.getByRole('button', { name: 'Agregar cuenta USD' }));
    await userEvent.fill(page.getByLabelText('Alias'), 'Z');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('Completa alias y proveedor de la cuenta.')).toBeVisible();
    await userEvent.fill(page.getByLabelText('Alias'), 'Zelle principal');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    // The reference was never filled in, so usdAccountSubtitle leaves nothing visible after the
    // dash.
    await expect.element(page.getByText('Zelle -', { exact: true })).toBeVisible();

    // Both rows' delete buttons are drawn in the error red (its shade that reads on white).
    for (const label of ['Eliminar QR Especial', 'Eliminar Zelle principal']) {
      const icon = document.querySelector(`ion-button[title="${label}"] ion-icon`)!;
      expect(getComputedStyle(icon).color).toBe('rgb(188, 50, 53)');
    }
  });

  it('greys the event switches while notifications are off, keeping their values', async () => {
    SettingsRepository.toggleNotifyNewDebt(true);
    SettingsRepository.toggleNotificationsEnabled(false);
    await showSettings();
    expect(toggle('Avisar ventas fiadas').disabled).toBe(true);
    expect(toggle('Avisar ventas fiadas').checked).toBe(true);
    await userEvent.click(toggle('Activar notificaciones'));
    // Turning the master switch on hands the event rows their writers again; the value stored as
    // true has to come through both states.
    await waitFor(() => !toggle('Avisar ventas fiadas').disabled);
    expect(toggle('Avisar ventas fiadas').checked).toBe(true);
  });

  it('recovers from the one source without a picker, then finds nothing more', async () => {
    // Data is seeded under the older scope alone, so there is a single source and nothing to pick
    // from. Afterwards the current scope holds data and the button must be disabled.
    await seed('restaurant_orders__ana-old', { o1: 1 });
    await showSettings();
    const recover = page.getByRole('button', { name: 'Recuperar datos locales' });
    await expect.element(page.getByText('Hay datos locales anteriores disponibles para recuperar.')).toBeVisible();
    await userEvent.click(recover);
    await expect.element(page.getByText('Datos locales recuperados correctamente.')).toBeVisible();
    await expect.element(page.getByText('Este scope ya tiene datos operativos.')).toBeVisible();
    await expect.element(recover).toBeDisabled();
  });

  it('resets only with the typed word', async () => {
    await seed('restaurant_orders__ana-scope', { o1: 1 });
    // signIn initialised this scope before the order was written, so it is initialised again now
    // that it holds data.
    await AppBusinessScopeService.initializeForUser('ana-scope', 1);
    await showSettings();
    await userEvent.click(page.getByRole('button', { name: 'Resetear datos del negocio' }));
    // The full stop survives trimming and upper-casing, so this is not equal to RESET, while the
    // later ' reset ' becomes RESET and passes.
    await userEvent.fill(page.getByLabelText('Confirmacion'), 'RESET.');
    // Needs exact because the button Resetear datos del negocio contains this label too.
    await userEvent.click(page.getByRole('button', { name: 'Resetear datos', exact: true }));
    await expect.element(page.getByText('Escribe RESET exactamente para confirmar el reinicio.')).toBeVisible();
    await userEvent.fill(page.getByLabelText('Confirmacion'), ' reset ');
    await expect.element(page.getByText('Escribe RESET exactamente para confirmar el reinicio.')).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Resetear datos', exact: true }));
    await expect.element(page.getByText('Los datos operativos del negocio fueron reiniciados correctamente.')).toBeVisible();
    await expect.element(page.getByText('Este scope no tiene datos operativos cargados.')).toBeVisible();
  });
});
