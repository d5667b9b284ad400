/*
 * Runs the real home page against an in-memory platform to check the recovery offer from start to
 * end. The setup stores an operational record under the guest scope and signs in an account whose
 * own scope is empty, which is the situation that brings up the banner. The test then recovers the
 * data through the page and checks both the screen and the stored scope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MemoryPlatform } from '../../../../test/support/memory-platform';
import { testAccount } from '../../../../test/support/test-account';
import { renderInApp, waitFor } from '../../../../test/support/ui/render-in-app';
import { AppRouter } from '../../../app-router';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { DebugLog } from '../../../core/system/debug-log';
import { SecureStrovaService } from '../../../core/system/secure-strova-service';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { Platform } from '../../../platform/platform';
import { Strova } from '../../../strova';
import { AuthRepository } from '../../auth/auth-repository';
import { EntrySession } from '../../auth/entry-session';
import { ExchangeRateService } from '../../sales/exchange-rate-service';
import { HomePage } from './home-page';

const ana = testAccount({ id: 'u-ana', email: 'ana@x.com', name: 'Ana Perez', businessScopeId: 'ana-scope' });

/**
 * Writes straight to storage and closes the box again, so the app code under test opens it by
 * itself.
 */
async function seedBox(name: string, entries: Record<string, unknown>): Promise<void> {
  const box = await SecureStrovaService.openEncryptedBox(name);
  await box.putAll(entries);
  await box.close();
}

beforeEach(async () => {
  await MemoryPlatform.start();
  DebugLog.sink = () => undefined;
  // Data left by the guest scope on this device; the account's own scope is empty.
  await seedBox('restaurant_orders__guest', { g: 1 });
  const auth = await SecureStrovaService.openEncryptedBox('auth');
  // The account is stored before AuthRepository.init() runs, because the business scope on the
  // following lines is set up from the current user's key.
  await auth.putAll({ users: [ana.toMap()], current_user_id: ana.id, onboarding_done: true });
  await AuthRepository.init();
  await AppBusinessScopeService.initializeForUser(AuthRepository.currentUserScopeKey, 1);
  // No rate service here: a rate for today keeps the forced rate dialog away.
  ExchangeRateService.setRate(36.5);
  EntrySession.publish('home');
});

afterEach(async () => {
  // Storage is closed while the memory platform is still in place; only afterwards is the platform
  // reset.
  await Strova.close();
  DebugLog.sink = (line) => console.debug(line);
  Platform.reset();
});

describe('home over an empty scope', () => {
  it('offers the data found elsewhere, recovers it once, and the banner goes', async () => {
    await renderInApp(<AppRouter entry={<HomePage />} />);
    const banner = page.getByTestId('recovery-banner');
    await expect.element(banner).toBeVisible();
    await expect.element(page.getByText('Recupera tus datos')).toBeVisible();
    // The screenshot would catch cards halfway through their entrance, so it waits until none is
    // marked as not visible, and then a little longer.
    await waitFor(() => document.querySelectorAll('.qv-fade-slide-in[data-visible="false"]').length === 0, 5000);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.screenshot({ path: '../../../../test-results/ui/home-recovery-banner.png' });

    await page.getByText('Recuperar datos locales').click();
    // The success message comes from the recovery itself, so it is awaited before the banner is
    // expected to leave.
    await waitFor(() => AppFeedback.current?.text === 'Datos locales recuperados correctamente.', 5000);
    await waitFor(() => document.querySelector('[data-testid="recovery-banner"]') === null, 5000);
    // The seeded record belonged to the guest scope, so data in the current scope shows that the
    // recovery really brought it over.
    expect(await AppBusinessScopeService.hasOperationalData(AppBusinessScopeService.currentScope)).toBe(true);
  });
});
