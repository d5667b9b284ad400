/**
 * Browser flows through the e2e build, against the fake control panel and the fake rate service.
 *
 *   import { test, expect, signInThroughScreens, seedBusinessAccount } from '../test/support/e2e/app-test';
 *
 *   test('…', async ({ page, panel, rates }) => {
 *     await seedBusinessAccount(panel, { email: 'ana@example.com', password: 'Clave#Segura1' });
 *     await signInThroughScreens(page, { email: 'ana@example.com', password: 'Clave#Segura1' });
 *     // home ("QUENVALE") is shown; the fixture business was restored from the panel.
 *   });
 *
 * - `panel` is a `FakeControlPanel` (scriptOnce, script, addAccount, promotion, resetCodes,
 *   requestsFor, ...); `rates` a `FakeRateService` (answerRate, fail, rateRequests). Both are
 *   reset before every test.
 * - `context` is a fresh persistent Chromium profile in a temporary folder (OPFS needs one), at
 *   390 x 844 with touch; `page` is its first tab. A restart is `page.reload()`. `test.use({ baseURL:
 *   PROD_BASE_URL })` runs a flow against the production build instead.
 * - Run with QV_E2E_PORT and QV_PORT_BASE exported; the build bakes in addresses where no fake
 *   listens, and each worker's pages have them forwarded to its own fakes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../chromium-path';
import { FakeControlPanel } from '../fake-control-panel';
import { FakeRateService } from '../fake-rate-service';
import { E2E_PANEL_ORIGIN, E2E_PANEL_TOKEN, E2E_RATES_ORIGIN } from './e2e-ports';
import { expectAfterWork } from './app-waits';
import { fixtureBusinessSnapshot } from './business-snapshot';

export { expect };

interface Fakes {
  panel: FakeControlPanel;
  rates: FakeRateService;
}

export const test = base.extend<
  {
    panel: FakeControlPanel;
    rates: FakeRateService;
    browserArgs: string[];
    profilePreferences: object | null;
    refusedOnPurpose: string[];
  },
  { fakes: Fakes }
>({
  // Extra Chromium switches for a flow, such as a fake camera fed from a video file.
  browserArgs: [[], { option: true }],
  // Chromium preferences the profile starts with, such as site data blocked.
  profilePreferences: [null, { option: true }],
  // Policy refusals a flow causes on purpose (hostile markup): the start of each report's text.
  refusedOnPurpose: [[], { option: true }],
  fakes: [
    async ({ playwright: _playwright }, provide) => {
      const panel = await FakeControlPanel.start({ token: E2E_PANEL_TOKEN });
      const rates = await FakeRateService.start();
      await provide({ panel, rates });
      await Promise.all([panel.close(), rates.close()]);
    },
    { scope: 'worker' },
  ],
  panel: async ({ fakes }, provide) => {
    fakes.panel.reset();
    await provide(fakes.panel);
  },
  rates: async ({ fakes }, provide) => {
    fakes.rates.reset();
    await provide(fakes.rates);
  },
  context: async ({ fakes, baseURL, browserArgs, profilePreferences, refusedOnPurpose }, provide) => {
    // Every flow starts from fakes without an earlier flow's scripts, failures or accounts,
    // whether or not it asks for them.
    fakes.panel.reset();
    fakes.rates.reset();
    const profile = await mkdtemp(join(tmpdir(), 'quenvale-e2e-profile-'));
    if (profilePreferences) {
      await mkdir(join(profile, 'Default'));
      await writeFile(join(profile, 'Default', 'Preferences'), JSON.stringify(profilePreferences));
    }
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-background-networking', ...browserArgs],
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    await forwardToWorkerFakes(context, fakes);
    const violations = await watchPolicyViolations(context);
    await provide(context);
    await context.close();
    await rm(profile, { recursive: true, force: true });
    const unexpected = violations.filter((text) => !refusedOnPurpose.some((start) => text.startsWith(start)));
    expect(unexpected, 'content security policy violations during the flow').toEqual([]);
  },
  page: async ({ context }, provide) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await provide(page);
  },
});

/** What the page reports as refused by its content security policy: the directive and what it blocked. */
async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('qvPolicyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { qvPolicyViolation(text: string): void }).qvPolicyViolation(
        `${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      ),
    ),
  );
  return violations;
}

// The build's addresses have no fake behind them; each worker answers them from its own.
async function forwardToWorkerFakes(context: BrowserContext, fakes: Fakes): Promise<void> {
  for (const [built, own] of [
    [E2E_PANEL_ORIGIN, fakes.panel.origin],
    [E2E_RATES_ORIGIN, fakes.rates.origin],
  ] as const) {
    await context.route(`${built}/**`, async (route) => {
      const url = own + route.request().url().slice(built.length);
      let response;
      try {
        response = await route.fetch({ url });
      } catch {
        // a fake that drops the connection must look dropped to the page too
        await route.abort('connectionreset');
        return;
      }
      try {
        await route.fulfill({ response });
      } catch (error) {
        // The page went away (a reload, a closed tab) while the reply was on its way.
        if (!String(error).includes('disposed')) throw error;
      }
    });
  }
}

export interface Credentials {
  email: string;
  password: string;
}

/**
 * A panel account whose latest snapshot is the shared business fixture, or the snapshot given; the
 * cloud sign-in restores it.
 */
export async function seedBusinessAccount(
  panel: FakeControlPanel,
  account: Credentials & { user?: Record<string, unknown>; snapshot?: Record<string, unknown> },
): Promise<void> {
  const snapshot = account.snapshot ?? (await fixtureBusinessSnapshot());
  await panel.addAccount({
    email: account.email,
    password: account.password,
    user: { name: 'Ana Perez', businessName: 'Bodega Ana', countryCode: 'VE', state: 'Zulia', ...(account.user ?? {}) },
    latestSnapshot: snapshot,
    latestSnapshotGeneratedAt: String(snapshot.generatedAt ?? ''),
  });
}

/** Opens the app and passes onboarding when it shows; ends on the registration or sign-in screen. */
export async function openEntry(page: Page): Promise<void> {
  await page.goto('/');
  const start = page.getByRole('button', { name: 'Comenzar' });
  const register = page.getByRole('heading', { name: 'Crear cuenta' });
  const login = page.getByRole('heading', { name: 'Iniciar sesion' });
  await expectAfterWork(start.or(register).or(login));
  if (await start.isVisible()) await start.click();
  await expectAfterWork(register.or(login));
}

/** Types an account into the sign-in screen, reached from wherever the entry page stands. */
export async function fillSignIn(page: Page, account: Credentials): Promise<void> {
  await openEntry(page);
  const login = page.getByRole('heading', { name: 'Iniciar sesion' });
  if (!(await login.isVisible())) await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await expect(login).toBeVisible();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Contrasena', { exact: true }).fill(account.password);
}

/** Signs an account in through the screens, from wherever the entry page stands, and waits for home. */
export async function signInThroughScreens(page: Page, account: Credentials): Promise<void> {
  await fillSignIn(page, account);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
}

/** Registers a new local account through the screens and waits for home. */
export async function registerThroughScreens(
  page: Page,
  account: Credentials & { name?: string; businessName?: string },
): Promise<void> {
  await openEntry(page);
  const register = page.getByRole('heading', { name: 'Crear cuenta' });
  if (!(await register.isVisible())) await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill(account.name ?? 'Ana Perez');
  await page.getByLabel('Email').fill(account.email);
  if (account.businessName) await page.getByLabel('Nombre del negocio (opcional)').fill(account.businessName);
  await page.getByLabel('Contrasena segura').fill(account.password);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
}
