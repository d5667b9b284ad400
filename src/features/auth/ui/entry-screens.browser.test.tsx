/*
 * Browser tests of the entry page, the onboarding screen and the password reset dialog, rendered
 * against an in-memory platform. Failures come from faults injected into the file port, and
 * network answers from a fake HTTP client that holds each request until the test replies. Every
 * test starts with a new platform and an empty log. The steps inside a test depend on their order,
 * since faults, clicks and held answers decide which state the screen is in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MemoryPlatform } from '../../../../test/support/memory-platform';
import { renderInApp } from '../../../../test/support/ui/render-in-app';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { AppRuntimeConfig } from '../../../core/system/app-runtime-config';
import { DebugLog } from '../../../core/system/debug-log';
import type { MemoryFilePort } from '../../../platform/memory/memory-file-port';
import type { HttpRequest, HttpResponse } from '../../../platform/http-client';
import { AuthRepository } from '../auth-repository';
import { AppEntryPage, EntryErrorPage, EntryLoadingPage, ENTRY_FAILED_MESSAGE } from './app-entry-page';
import { OnboardingPage } from './onboarding-page';
import { showPasswordResetDialog } from './password-reset-dialog';

const Home = () => <h1>QUENVALE</h1>;

/**
 * The file port of the current test's platform; tests use it to make chosen file operations fail.
 */
let files: MemoryFilePort;
const log: string[] = [];

/** An HTTP client whose answers the test hands out one by one. */
class HeldHttp {
  /**
   * Requests not answered yet, oldest first. Its length tells a test how many calls are in flight.
   */
  readonly waiting: { request: HttpRequest; answer: (response: HttpResponse) => void }[] = [];
  /**
   * The promise stays pending until a test answers it, which keeps the screen in its busy state
   * for as long as the test needs.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve) => this.waiting.push({ request, answer: resolve }));
  }
  /**
   * Answers the oldest waiting request and takes it off the list, so a test must first wait until
   * one has arrived. The status is 200 even for a body with `ok: false`: a refusal is told by the
   * body alone.
   */
  answerJson(body: unknown): void {
    const next = this.waiting.shift()!;
    next.answer({
      status: 200,
      headers: { 'content-type': 'application/json' },
      bytes: new TextEncoder().encode(JSON.stringify(body)),
    });
  }
}
let http: HeldHttp;

// The HTTP client is made first because the platform takes it at start. The log is emptied in
// place, as the array is shared by all tests.
beforeEach(async () => {
  http = new HeldHttp();
  files = await MemoryPlatform.start({ http });
  log.length = 0;
  DebugLog.sink = (line) => log.push(line);
});

// Undoes the settings the dialog tests override and sends debug lines back to the console, so
// neither leaks into the next test.
afterEach(() => {
  AppRuntimeConfig.reset();
  DebugLog.sink = (line) => console.debug(line);
});

describe('entry page', () => {
  // Onboarding is completed beforehand, so that once the stores open, a device without accounts
  // goes to the registration and not to the welcome screen. The fault hits every opening of a path
  // containing "guest" until it is cleared.
  it('shows the error screen when the local stores fail; "Reintentar" recovers', async () => {
    await AuthRepository.init();
    await AuthRepository.completeOnboarding();
    files.injectFault({ op: 'open', path: /guest/, times: Infinity });
    await renderInApp(<AppEntryPage home={Home} />);
    await expect.element(page.getByRole('heading', { name: 'No se pudo abrir tu espacio' })).toBeVisible();
    await expect.element(page.getByText(ENTRY_FAILED_MESSAGE)).toBeVisible();
    expect(log.some((line) => line.startsWith('AppEntryPage._resolveEntry failed: '))).toBe(true);
    // Must come before the click, or the retry would run into the same fault.
    files.clearFaults();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  });

  // Onboarding is not completed here, yet the registration appears: leaving the error screen
  // through this button looks only at whether an account exists, not at the onboarding flag.
  it('"Abrir login" on a device without accounts leads to the registration', async () => {
    files.injectFault({ op: 'open', path: /guest/, times: Infinity });
    await renderInApp(<AppEntryPage home={Home} />);
    await page.getByRole('button', { name: 'Abrir login' }).click();
    await expect.element(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
    files.clearFaults();
  });
});

describe('onboarding', () => {
  it('a failed write of the flag clears busy and shows the error; "Comenzar" works again', async () => {
    await AuthRepository.init();
    const finished = vi.fn();
    await renderInApp(<OnboardingPage onFinished={finished} />);
    // One failure only: the first tap hits it, and the second tap writes normally.
    files.injectFault({ op: 'write', path: /auth/, times: 1 });
    await page.getByRole('button', { name: 'Comenzar' }).click();
    // While busy the button holds a spinner instead of its label, so finding it by this name also
    // proves that the spinner is gone.
    await expect.element(page.getByRole('button', { name: 'Comenzar' })).toBeEnabled();
    await expect.poll(() => document.querySelector('.qv-snack')?.textContent ?? '').not.toBe('');
    expect(finished).not.toHaveBeenCalled();
    await page.getByRole('button', { name: 'Comenzar' }).click();
    // Polled because the click returns before the write has ended and the callback has run.
    await expect.poll(() => finished.mock.calls.length).toBe(1);
    expect(AuthRepository.isOnboardingDone).toBe(true);
  });
});

describe('password reset dialog', () => {
  // The panel settings are in place before the stores and the business scope are set up. A plain
  // paragraph stands in for the sign-in screen, as the dialog opens through the overlay stack and
  // needs no page of its own.
  beforeEach(async () => {
    AppRuntimeConfig.override({
      environmentText: 'dev',
      panelApiUrl: 'http://127.0.0.1:9/quenvale_panel/api.php',
      panelApiToken: 'a3f9c2e81b7d4f6a9e0c5b2d8f1a7e3c6b9d0f2a4c8e1b5d7f3a6c9e2b8d4f0a',
    });
    await AuthRepository.init();
    await AppBusinessScopeService.initializeForUser(null, 0);
    await renderInApp(<p>pantalla</p>);
  });

  // Kept outside the tests so that the clean-up can wait for the dialog's answer. It starts
  // resolved, so awaiting it before a dialog was opened does not hang.
  let dialog: Promise<string | null> = Promise.resolve(null);
  // Stores the promise without awaiting it, since it settles only when the dialog closes. The
  // second argument tells the dialog that the sign-in screen is still up.
  const openDialog = async (email: string) => {
    dialog = showPasswordResetDialog(email, () => true);
    // Typing before Ionic has presented the sheet would be lost.
    await expect.poll(() => document.querySelector('ion-modal.qv-form-modal.show-modal')).not.toBeNull();
    await expect.element(code()).toBeVisible();
  };
  // Closes through the button, so every test must end with "Cerrar" enabled. Waiting for the
  // element to go keeps the next test from finding fields of the old dialog.
  afterEach(async () => {
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await dialog;
    await expect.poll(() => document.querySelector('.qv-form-dialog')).toBeNull();
  });

  const code = () => page.getByLabelText('Codigo de 6 digitos');
  // Reads the error from the Ionic element's property rather than from visible text. The result is
  // null when the field has no error, and also when no field carries that label, so the label must
  // match exactly.
  const errorOf = (label: string) =>
    [...document.querySelectorAll<HTMLIonInputElement>('ion-input')].find((input) => input.label === label)?.errorText ?? null;

  // The letter has to go as soon as it is typed. If it stayed, the six-character limit would stop
  // the input at "12a345", which holds five digits. Dropped at once, it leaves room for "123456",
  // and the 7 no longer fits.
  it('keeps digits only in the code field, at most six', async () => {
    await openDialog('');
    await userEvent.type(code(), '12a34567');
    await expect.element(code()).toHaveValue('123456');
  });

  it("typing clears the errors of the field typed in, and the new password the confirmation's too", async () => {
    await openDialog(' ana@example.com ');
    // The dialog gets the address with its spaces; the browser strips them from the value of an
    // e-mail input.
    await expect.element(page.getByLabelText('Email')).toHaveValue('ana@example.com');
    await page.getByRole('button', { name: 'Cambiar contrasena' }).click();
    await expect.poll(() => errorOf('Codigo de 6 digitos')).toBe('Ingresa un codigo valido de 6 digitos.');
    // Both password fields are still empty, which does not count as a mismatch. The "x" typed next
    // creates one.
    expect(errorOf('Confirmar contrasena')).toBeNull();
    await userEvent.type(page.getByLabelText('Confirmar contrasena'), 'x');
    await page.getByRole('button', { name: 'Cambiar contrasena' }).click();
    await expect.poll(() => errorOf('Confirmar contrasena')).toBe('Las contrasenas no coinciden.');
    // One digit is not a valid code, yet the error goes: typing only clears errors, and the next
    // press of the button checks again.
    await userEvent.type(code(), '1');
    await expect.poll(() => errorOf('Codigo de 6 digitos')).toBeNull();
    expect(errorOf('Nueva contrasena')).not.toBeNull();
    await userEvent.type(page.getByLabelText('Nueva contrasena'), 'a');
    // "a" and "x" still differ. The confirmation's error goes because it was judged against a
    // password that has now changed.
    await expect.poll(() => errorOf('Confirmar contrasena')).toBeNull();
    expect(errorOf('Nueva contrasena')).toBeNull();
  });

  it('locks "Cerrar" only while the password is changing, and a code can be sent meanwhile', async () => {
    await openDialog('ana@example.com');
    await userEvent.type(code(), '483921');
    await expect.element(code()).toHaveValue('483921');
    // The trailing space is part of the typed password. The later checks look for the text without
    // it, so they would catch a trimmed copy as well as the full one.
    await userEvent.type(page.getByLabelText('Nueva contrasena'), 'X1!abcdefgh ');
    await userEvent.type(page.getByLabelText('Confirmar contrasena'), 'X1!abcdefgh ');
    const close = page.getByRole('button', { name: 'Cerrar' });
    await expect.element(close).toBeEnabled();
    await page.getByRole('button', { name: 'Cambiar contrasena' }).click();
    await expect.poll(() => http.waiting.length).toBe(1);
    await expect.element(close).toBeDisabled();
    await page.getByRole('button', { name: 'Enviar codigo' }).click();
    await expect.poll(() => http.waiting.length).toBe(2);
    // Each of the two operations sends a first request, answered here with the service name, and
    // then a second one carrying its action. Both answers empty the list at once, so a length of 2
    // afterwards means both second requests have arrived.
    http.answerJson({ ok: true, service: 'quenvale_panel' });
    http.answerJson({ ok: true, service: 'quenvale_panel' });
    await expect.poll(() => http.waiting.length).toBe(2);
    // Sorted because the order in which the two second requests arrive does not matter here.
    const actions = http.waiting
      .map((w) => new URL(w.request.url).searchParams.get('action') ?? '')
      .sort((a, b) => a.localeCompare(b));
    expect(actions).toEqual(['complete_password_reset', 'request_password_reset']);
    // The typed password never travels or is logged; only its hash does.
    const change = http.waiting.find((w) => w.request.url.includes('complete_password_reset'))!;
    expect(change.request.body).not.toContain('X1!abcdefgh');
    expect(log.join('\n')).not.toContain('X1!abcdefgh');
    // Both operations get the same refusal, so it makes no difference which one is answered first.
    http.answerJson({ ok: false, message: 'Codigo invalido o vencido.' });
    http.answerJson({ ok: false, message: 'Codigo invalido o vencido.' });
    await expect.element(page.getByText('Codigo invalido o vencido.')).toBeVisible();
    // A refused change unlocks the dialog again, which the clean-up needs in order to close it.
    await expect.element(close).toBeEnabled();
  });
});

// Last in the file: a screenshot leaves the frame in a state later renders trip over.
describe('entry screens as drawn', () => {
  it('the loading screen', async () => {
    await renderInApp(<EntryLoadingPage />);
    await expect.element(page.getByText('Preparando tu espacio de trabajo...')).toBeVisible();
    await page.screenshot({ path: '../../../../test-results/ui/entry-loading.png' });
  });

  it('the error screen', async () => {
    // With a null message the screen shows its own default text, which the next line looks for.
    await renderInApp(<EntryErrorPage message={null} onRetry={() => {}} onOpenLogin={() => {}} />);
    await expect.element(page.getByText('No se pudo preparar los datos locales de esta cuenta.')).toBeVisible();
    await page.screenshot({ path: '../../../../test-results/ui/entry-error.png' });
  });
});
