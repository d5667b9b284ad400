/*
 * Drives the recovery picker in a real browser and checks what its promise answers. A page is
 * rendered into the app before each test, and the sources are shared constants, so answers can be
 * compared by identity. A test that opens the dialog keeps the promise aside, acts on the dialog
 * and only then awaits the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp } from '../../../test/support/ui/render-in-app';
import { RecoverySource } from '../system/recovery-source';
import { RecoveryStatus } from '../system/recovery-status';
import { BackClosesDialog } from './back-closes-dialog';
import { showRecoveryPickerDialog } from './recovery-picker-dialog';

const LEGACY = new RecoverySource('legacy', 'Datos antiguos del dispositivo', true);
/**
 * The tags in this label let the list test tell text from markup: if they were parsed, the row
 * would contain a `b` element and its `textContent` would lose them.
 */
const LUIS = new RecoverySource('scope_luis', 'Datos de <b>Luis</b>', false);
const GUEST = new RecoverySource('guest', 'Datos guardados como invitado', false);
const THREE = new RecoveryStatus(false, [LEGACY, LUIS, GUEST]);

/**
 * Queries the document on every call, so it can be polled until the modal is gone.
 */
const open = () => document.querySelector('.qv-recovery-modal');

describe('showRecoveryPickerDialog', () => {
  beforeEach(async () => {
    await renderInApp(<p>pantalla</p>);
  });

  it('asks nothing with no source or one', async () => {
    await expect(showRecoveryPickerDialog(new RecoveryStatus(false, []))).resolves.toBeUndefined();
    await expect(showRecoveryPickerDialog(new RecoveryStatus(false, [LUIS]))).resolves.toBe(LUIS);
    expect(open()).toBeNull();
  });

  it('lists several sources in order, with their icons and subtitles, and answers the one tapped', async () => {
    // Not awaited here: the answer comes only after a row is tapped, so waiting now would block
    // the test before its tap.
    const answer = showRecoveryPickerDialog(THREE);
    await expect.element(page.getByRole('heading', { name: 'Recuperar datos locales' })).toBeVisible();
    await expect
      .element(page.getByText('Selecciona el origen de los datos a recuperar. No se borrara la informacion actual.'))
      .toBeVisible();
    // These plain queries read the document once without retrying, so they must follow the
    // assertions that wait for the dialog to be visible.
    const rows = [...document.querySelectorAll('.qv-recovery-list ion-item')];
    expect(rows.map((row) => row.querySelector('h3')!.textContent)).toEqual([LEGACY.label, LUIS.label, GUEST.label]);
    expect(rows.map((row) => row.querySelector('p')!.textContent)).toEqual([
      'Datos anteriores del dispositivo',
      'Datos guardados en este telefono',
      'Datos guardados en este telefono',
    ]);
    expect(rows.map((row) => (row.querySelector('ion-icon') as HTMLElement).dataset.icon)).toEqual([
      'history',
      'storage',
      'storage',
    ]);
    // Computed colours are reported in rgb form, whatever notation the inline style used.
    expect(getComputedStyle(rows[0].querySelector('ion-icon')!).color).toBe('rgb(13, 72, 148)');
    // A label is shown as text, never as markup.
    expect(rows[1].querySelector('b')).toBeNull();
    await page.screenshot({ path: '../../../test-results/ui/entry-recovery-picker.png' });
    await page.getByText(LUIS.label).click();
    await expect(answer).resolves.toBe(LUIS);
  });

  it('answers none for "Cancelar", a tap outside, Escape and back', async () => {
    const cancelled = showRecoveryPickerDialog(THREE);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(cancelled).resolves.toBeUndefined();

    const outside = showRecoveryPickerDialog(THREE);
    await expect.element(page.getByRole('heading', { name: 'Recuperar datos locales' })).toBeVisible();
    // The backdrop lives in the modal's shadow root, which a query on the document doesn't reach.
    (open()!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement).click();
    await expect(outside).resolves.toBeUndefined();

    const escaped = showRecoveryPickerDialog(THREE);
    await expect.element(page.getByRole('heading', { name: 'Recuperar datos locales' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(escaped).resolves.toBeUndefined();

    BackClosesDialog.install();
    // The previous answer can settle while its modal element is still in the document, so this
    // waits for a clean start before opening the next one.
    await expect.poll(() => open()).toBeNull();
    const backed = showRecoveryPickerDialog(THREE);
    await expect.element(page.getByRole('heading', { name: 'Recuperar datos locales' })).toBeVisible();
    // Going back before the guard flag is in the history state would leave from an entry that
    // isn't the dialog's, so the flag is awaited first.
    await expect.poll(() => (history.state as Record<string, unknown> | null)?.qvOverlayGuard).toBe(true);
    history.back();
    await expect(backed).resolves.toBeUndefined();
  });
});
