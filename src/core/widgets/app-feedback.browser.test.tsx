/*
 * Drives AppFeedback as a screen would, through show and confirm, and checks what appears in the
 * page. The tests of floating message timing run on a fake clock, so leaving and replacement
 * happen only when a test advances it; the dialog, inline and layout tests run without it. Drawing
 * still happens asynchronously, which is why so many checks poll. Tests that open a dialog or the
 * keyboard close it again, so that the next one starts from a clear screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IonButton } from '@ionic/react';
import { page, userEvent } from 'vitest/browser';
import { Platform } from '../../platform/platform';
import { FakeClock } from '../../../test/support/fake-clock';
import { renderInApp, resetScreen, setKeyboardHeight } from '../../../test/support/ui/render-in-app';
import { AppFeedback, FEEDBACK_EXIT_MS } from './app-feedback';
import { AppFormDialog } from './app-form-dialog';
import { AppInlineFeedback } from './app-inline-feedback';

// The fake clock yields through setImmediate, which browsers lack.
(globalThis as { setImmediate?: unknown }).setImmediate ??= (fn: () => void) => setTimeout(fn, 0);

/**
 * Looks the message up afresh at each call, since one message replaces another, and gives null
 * when none is shown.
 */
const snack = () => document.querySelector<HTMLElement>('.qv-snack');

describe('AppFeedback.show', () => {
  let clock: FakeClock;
  // The clock goes in before anything is shown, so the timers of a message start on the fake clock
  // and not on the real one.
  beforeEach(async () => {
    clock = new FakeClock();
    Platform.configure({ clock });
    await renderInApp(<p>pantalla</p>);
  });
  afterEach(async () => {
    Platform.reset();
    await resetScreen();
  });

  // A leading "Exception: " is cut off, a bare address and an empty text become the general
  // sentence, and markup stays as typed.
  it.each([
    ['Exception: No hay stock suficiente.', 'No hay stock suficiente.'],
    ['https://panel.example.com/api.php', 'Ocurrio un problema. Intenta nuevamente.'],
    ['', 'Ocurrio un problema. Intenta nuevamente.'],
    ['<b>Venta</b> guardada', '<b>Venta</b> guardada'],
  ])('shows %j cleaned as %j, as plain text', async (input, shown) => {
    AppFeedback.show(input, 'success');
    await expect.element(page.getByRole('status')).toHaveTextContent(shown);
    // The tags must show as characters. A b element here would mean that the text had been parsed
    // as HTML.
    expect(snack()!.querySelector('b')).toBeNull();
  });

  it('times the message by the length of the cleaned text', async () => {
    AppFeedback.show('x'.repeat(120));
    await expect.element(page.getByText('x'.repeat(120))).toBeVisible();
    expect(snack()!.dataset.duration).toBe('4000');

    // The raw text has 11 + 115 = 126 characters, over the limit of 120, but only the 115 left
    // after cleaning count, so it still gets 4000 ms.
    AppFeedback.show(`Exception: ${'y'.repeat(115)}`);
    // The next message waits until the one before has finished leaving, and on the fake clock that
    // takes this step.
    await clock.advance(FEEDBACK_EXIT_MS);
    await expect.element(page.getByText('y'.repeat(115))).toBeVisible();
    expect(snack()!.dataset.duration).toBe('4000');

    AppFeedback.show('z'.repeat(121));
    await clock.advance(FEEDBACK_EXIT_MS);
    await expect.element(page.getByText('z'.repeat(121))).toBeVisible();
    expect(snack()!.dataset.duration).toBe('6000');
  });

  // The two sides of the limit: 120 characters still get the short time, one more gets the long
  // one.
  it.each([
    [120, 4000],
    [121, 6000],
  ])('a %d-character message goes away by itself after %d ms', async (length, ms) => {
    AppFeedback.show('m'.repeat(length));
    await expect.element(page.getByRole('status')).toBeVisible();
    // One millisecond short of the end, at 3999 or 5999, the message must still be fully there;
    // the next one starts its exit.
    await clock.advance(ms - 1);
    expect(snack()!.classList.contains('qv-snack--leaving')).toBe(false);
    await clock.advance(1);
    expect(snack()!.classList.contains('qv-snack--leaving')).toBe(true);
    // Leaving and being removed are separate steps: the class starts the exit, and the element
    // goes only after FEEDBACK_EXIT_MS.
    await clock.advance(FEEDBACK_EXIT_MS);
    await expect.poll(() => snack()).toBeNull();
  });

  it('keeps one message at a time: the newest, once the one before has left', async () => {
    // Three calls in a row with no time passing. The second is overtaken by the third while the
    // first is still leaving, so it is never drawn.
    AppFeedback.show('Primero');
    AppFeedback.show('Segundo');
    AppFeedback.show('Tercero', 'error');
    await expect.poll(() => snack()?.textContent).toBe('Primero');
    // A newer message does not wait for the full time of the current one; it sends it off at once.
    expect(snack()!.classList.contains('qv-snack--leaving')).toBe(true);
    await clock.advance(FEEDBACK_EXIT_MS);
    await expect.poll(() => snack()?.textContent).toBe('Tercero');
    expect(document.querySelectorAll('.qv-snack')).toHaveLength(1);
    expect(snack()!.dataset.type).toBe('error');
  });

  it.each([
    ['success', 'rgb(31, 169, 113)'],
    ['error', 'rgb(214, 69, 69)'],
    ['warning', 'rgb(242, 164, 58)'],
    ['info', 'rgb(13, 72, 148)'],
    ['pending', 'rgb(97, 169, 244)'],
  ] as const)('colours a %s message', async (type, rgb) => {
    AppFeedback.show('Hola', type);
    // Gives null until the message is drawn, which the poll treats as not there yet.
    await expect.poll(() => snack() && getComputedStyle(snack()!).backgroundColor).toBe(rgb);
  });

  it('takes the type by name as well', async () => {
    AppFeedback.show('Guardado', { type: 'success' });
    await expect.poll(() => snack()?.dataset.type).toBe('success');
  });

  it('defaults to info and floats 16 from the sides and 18 above the bottom', async () => {
    AppFeedback.show('Hola');
    await expect.poll(() => snack()?.dataset.type).toBe('info');
    // Polled because the entrance animation moves the box. With no keyboard and no bottom inset,
    // only the fixed 18 remains.
    await expect.poll(() => Math.round(window.innerHeight - snack()!.getBoundingClientRect().bottom)).toBe(18);
    const box = snack()!.getBoundingClientRect();
    expect(box.left).toBe(16);
    expect(window.innerWidth - box.right).toBe(16);
  });

  it('floats just above the on-screen keyboard', async () => {
    setKeyboardHeight(300);
    AppFeedback.show('Sobre el teclado');
    // The keyboard's 300 plus the usual 18.
    await expect.poll(() => snack() && Math.round(window.innerHeight - snack()!.getBoundingClientRect().bottom)).toBe(318);
  });
});

describe('AppFeedback.confirm', () => {
  beforeEach(async () => {
    await renderInApp(<p>pantalla</p>);
  });

  // Passes the type on even when it is undefined, so the default has to apply to an undefined
  // value and not only to a missing key.
  const ask = (type?: 'error') =>
    AppFeedback.confirm({
      title: 'Eliminar banco',
      message: 'Esta accion no se puede deshacer.',
      confirmLabel: 'Eliminar',
      type,
    });

  it('answers true for the confirm button', async () => {
    const answer = ask();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expect(answer).resolves.toBe(true);
  });

  // Callers must be able to rely on a single value for every way of declining, so each way is
  // checked for undefined and not just for something falsy.
  it('answers none, not false, for "Cancelar", a tap outside and Escape', async () => {
    const cancelled = ask();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(cancelled).resolves.toBeUndefined();

    const outside = ask();
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    // The backdrop lives in the modal's shadow root, where a query from the document does not
    // reach.
    const backdrop = document
      .querySelector('ion-modal.qv-confirm-modal')!
      .shadowRoot!.querySelector('ion-backdrop') as HTMLElement;
    backdrop.click();
    await expect(outside).resolves.toBeUndefined();

    const escaped = ask();
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(escaped).resolves.toBeUndefined();
    // The answer can arrive before the dialog has left the page; waiting here keeps it out of the
    // next test.
    await expect.poll(() => document.querySelector('.qv-confirm')).toBeNull();
  });

  it('uses the warning colour and icon by default, and the given type otherwise', async () => {
    // The answer is not needed here; void marks the promise as left alone on purpose.
    void ask();
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    let dialog = document.querySelector<HTMLElement>('.qv-confirm')!;
    expect(dialog.dataset.type).toBe('warning');
    expect(getComputedStyle(dialog.querySelector('.qv-confirm__tile')!).backgroundColor).toBe('rgba(242, 164, 58, 0.12)');
    // A custom property comes back as it was written and not resolved to rgb(), hence the hex
    // text. Trimming drops any space kept after the colon.
    expect(getComputedStyle(dialog.querySelector('.qv-confirm__ok')!).getPropertyValue('--background').trim()).toBe('#F2A43A');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The first dialog must be gone before the second opens, or the query below could pick up the
    // old one.
    await expect.poll(() => document.querySelector('.qv-confirm')).toBeNull();

    void ask('error');
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    dialog = document.querySelector<HTMLElement>('.qv-confirm')!;
    expect(dialog.dataset.type).toBe('error');
    expect(getComputedStyle(dialog.querySelector('.qv-confirm__ok')!).getPropertyValue('--background').trim()).toBe('#D64545');
    await expect.element(page.getByRole('heading', { name: 'Eliminar banco' })).toBeVisible();
    await expect.element(page.getByText('Esta accion no se puede deshacer.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelector('.qv-confirm')).toBeNull();
  });
});

describe('AppInlineFeedback', () => {
  // Unlike the floating message, this one does no cleaning: the "Exception: " prefix stays.
  it('shows its text unchanged, in the colours of its type', async () => {
    const screen = await renderInApp(<AppInlineFeedback message="Exception: correo invalido" type="error" />);
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Exception: correo invalido');
    const box = document.querySelector<HTMLElement>('.qv-inline-feedback')!;
    // One colour at two strengths, 0.1 for the fill and 0.28 for the border, so the box stays pale
    // but its edge can be seen.
    expect(getComputedStyle(box).backgroundColor).toBe('rgba(214, 69, 69, 0.1)');
    expect(getComputedStyle(box).borderTopColor).toBe('rgba(214, 69, 69, 0.28)');
    expect(getComputedStyle(box).borderTopLeftRadius).toBe('16px');
  });

  it('defaults to info', async () => {
    await renderInApp(<AppInlineFeedback message="Completa los datos" />);
    await expect.poll(() => document.querySelector<HTMLElement>('.qv-inline-feedback')?.dataset.type).toBe('info');
  });
});

describe('line breaks in a text', () => {
  // As drawn: innerText follows the layout, so text shown as one paragraph reads without them.
  const drawn = (selector: string) => document.querySelector<HTMLElement>(selector)?.innerText ?? null;

  it('keeps them in a confirmation', async () => {
    await renderInApp(<p>pantalla</p>);
    // Holds a blank line as well as single breaks, so collapsing repeated breaks would be noticed
    // too.
    const message = 'Se cerraran 2 venta(s).\n\nVentas: $5.00\nCobrado: $5.00';
    const answer = AppFeedback.confirm({ title: 'Confirmar cierre', message, confirmLabel: 'Confirmar' });
    await expect.poll(() => drawn('.qv-confirm__message')).toBe(message);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(answer).resolves.toBeUndefined();
    await expect.poll(() => document.querySelector('.qv-confirm')).toBeNull();
  });

  it('keeps them in a floating message', async () => {
    await renderInApp(<p>pantalla</p>);
    // The break has to survive the cleaning of the text as well as the drawing.
    AppFeedback.show('Guardado.\nSincronizando.');
    await expect.poll(() => drawn('.qv-snack__text')).toBe('Guardado.\nSincronizando.');
  });

  it('keeps them in an inline message', async () => {
    await renderInApp(<AppInlineFeedback message={'Revisa el monto.\nY la referencia.'} />);
    expect(drawn('.qv-inline-feedback__text')).toBe('Revisa el monto.\nY la referencia.');
  });
});

describe('the floating message and the buttons under it', () => {
  // Throws when nothing matches, so the element has to exist before it is measured outside a poll.
  const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();

  it("stands above a bottom sheet's action bar, and above it again once the keyboard opens", async () => {
    await renderInApp(
      <AppFormDialog isOpen title="Agregar banco" actions={<IonButton>Guardar</IonButton>}>
        <p>formulario</p>
      </AppFormDialog>,
    );
    await expect.element(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
    AppFeedback.show('Ingresa un nombre de banco valido.', 'error');
    // Screen positions grow downwards: a message whose bottom is no greater than the bar's top
    // stands wholly above it.
    await expect.poll(() => box('.qv-snack').bottom <= box('.qv-form-dialog__actions').top).toBe(true);
    // The keyboard moves things after the message has been placed, so this checks that it is
    // placed again and not only once on entering.
    setKeyboardHeight(300);
    await expect.poll(() => box('.qv-snack').bottom <= box('.qv-form-dialog__actions').top).toBe(true);
    // Closes the keyboard again, which would otherwise raise the message in the next test.
    await resetScreen();
  });

  it('keeps clear of the button just pressed', async () => {
    // The button sits 10 above the bottom edge, where a message at its usual 18 would cover it. It
    // has no class that asks to be kept clear.
    await renderInApp(
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 10 }}>
        <IonButton onClick={() => AppFeedback.show('Completa los datos.', 'error')}>Registrar</IonButton>
      </div>,
    );
    await userEvent.click(page.getByRole('button', { name: 'Registrar' }));
    // Waits for the message to exist first, because measuring it before then would throw.
    await expect.poll(() => document.querySelector('.qv-snack') !== null).toBe(true);
    await expect.poll(() => box('.qv-snack').bottom <= box('ion-button').top).toBe(true);
  });
});
