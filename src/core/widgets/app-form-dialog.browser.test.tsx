/*
 * Renders AppFormDialog in a real browser and measures the box that results, so the layout
 * numbers, the modal's styles and the stylesheet are checked together. A case that needs another
 * screen or keyboard height sets it before rendering, waits for the named dialog, then polls one
 * value until the layout settles. The remaining reads are taken once after that, so they rely on
 * the poll coming first.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonButton } from '@ionic/react';
import { renderInApp, resetScreen, setKeyboardHeight, setScreenSize } from '../../../test/support/ui/render-in-app';
import { AppFormDialog } from './app-form-dialog';
import { AppInlineFeedback } from './app-inline-feedback';

/**
 * isOpen is fixed and there is no onDismiss, so the dialog stays up for the whole test. The
 * default subtitle replaces only undefined; a blank string passes through to the dialog. With
 * tall, a 2000 px block makes the body higher than every screen used here.
 */
function Form(props: { subtitle?: string; feedback?: boolean; tall?: boolean }) {
  return (
    <AppFormDialog
      isOpen
      title="Nuevo banco"
      subtitle={props.subtitle ?? 'Registra una cuenta para recibir pagos.'}
      feedback={props.feedback ? <AppInlineFeedback message="El nombre ya existe." type="error" /> : undefined}
      actions={
        <>
          <IonButton fill="clear">Cancelar</IonButton>
          <IonButton>Guardar</IonButton>
        </>
      }
    >
      <label>
        Nombre
        <input />
      </label>
      {props.tall && <div style={{ height: 2000 }}>largo</div>}
    </AppFormDialog>
  );
}

/**
 * Queries again on each call, so a poll sees the present box and not a stale rectangle. It throws
 * while no dialog is mounted, which is why the tests wait for the dialog first.
 */
const dialogBox = () => document.querySelector<HTMLElement>('.qv-form-dialog')!.getBoundingClientRect();
const dialog = () => document.querySelector<HTMLElement>('.qv-form-dialog')!;

describe('AppFormDialog', () => {
  afterEach(resetScreen);

  it('is one dialog to screen readers, named by its title, however often it opens', async () => {
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <IonButton onClick={() => setOpen(true)}>Abrir</IonButton>
          <AppFormDialog
            isOpen={open}
            onDismiss={() => setOpen(false)}
            title="Nuevo banco"
            actions={<IonButton onClick={() => setOpen(false)}>Cerrar</IonButton>}
          />
        </>
      );
    }
    await renderInApp(<Opener />);
    // The second round catches a wrapper or role left behind by the first opening, which would
    // make the count 2; waiting for 0 at the end of a round keeps a dialog still closing out of
    // the next count.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Abrir' }).click();
      await expect.element(page.getByRole('dialog', { name: 'Nuevo banco' })).toBeVisible();
      // Ionic draws its wrapper in steps; on a busy machine they take a while.
      await expect.poll(() => page.getByRole('dialog').elements().length, { timeout: 10_000 }).toBe(1);
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await expect.poll(() => page.getByRole('dialog').elements().length, { timeout: 10_000 }).toBe(0);
    }
  });

  it('is a 358-wide sheet at the bottom of a 390-wide phone, top corners rounded', async () => {
    await renderInApp(<Form />);
    await expect.element(page.getByRole('dialog', { name: 'Nuevo banco' })).toBeVisible();
    // 390 less 16 on each side gives 358. Polled because the modal may still be taking its size
    // when it first counts as visible.
    await expect.poll(() => Math.round(dialogBox().width)).toBe(358);
    expect(dialog().dataset.arrangement).toBe('sheet');
    // The 844-high screen less 8 above and 8 below.
    expect(Math.round(dialogBox().height)).toBe(828);
    expect(Math.round(window.innerHeight - dialogBox().bottom)).toBe(8);
    expect(Math.round(dialogBox().left)).toBe(16);
    // The rounded box is Ionic's content part inside the modal's shadow root, which a selector run
    // on the document cannot reach.
    const content = document
      .querySelector('ion-modal.qv-form-modal')!
      .shadowRoot!.querySelector<HTMLElement>('[part~="content"]')!;
    const radius = getComputedStyle(content);
    expect([radius.borderTopLeftRadius, radius.borderTopRightRadius, radius.borderBottomLeftRadius]).toEqual([
      '26px',
      '26px',
      '0px',
    ]);
  });

  it('is a 480-wide dialog in the centre of a tablet, as high as its content', async () => {
    await setScreenSize(1024, 768);
    await renderInApp(<Form />);
    await expect.element(page.getByRole('dialog', { name: 'Nuevo banco' })).toBeVisible();
    await expect.poll(() => Math.round(dialogBox().width)).toBe(480);
    expect(dialog().dataset.arrangement).toBe('dialog');
    const box = dialogBox();
    // 512 and 384 are the middle of the 1024 by 768 screen; the tolerances leave room for
    // fractional pixels.
    expect(Math.abs(box.left + box.width / 2 - 512)).toBeLessThan(1);
    expect(Math.abs(box.top + box.height / 2 - 384)).toBeLessThan(2);
    // Outside the sheet the height is auto, so this short form stays well under the cap of 604
    // that the tall form reaches on the same screen.
    expect(box.height).toBeLessThan(400);
  });

  it('keeps a tall form within 0.82 of the room, scrolling only the body under a fixed header', async () => {
    await setScreenSize(1024, 768);
    await renderInApp(<Form tall />);
    await expect.element(page.getByRole('dialog', { name: 'Nuevo banco' })).toBeVisible();
    // 768 less 32 leaves 736, and 0.82 of that is 603.52, which rounds to 604.
    await expect.poll(() => Math.round(dialogBox().height)).toBe(Math.round((768 - 32) * 0.82));
    const scroller = dialog().querySelector<HTMLElement>('.qv-form-dialog__scroll')!;
    // In the dialog arrangement the header is a sibling of the scroller, so it stays put while the
    // body moves.
    expect(scroller.contains(dialog().querySelector('.qv-form-dialog__header'))).toBe(false);
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
  });

  it('gives the 280 minimum on a 300-wide screen', async () => {
    await setScreenSize(300, 640);
    await renderInApp(<Form />);
    await expect.element(page.getByRole('dialog', { name: 'Nuevo banco' })).toBeVisible();
    // Margins of 16 on each side would leave only 268, so the minimum wins.
    await expect.poll(() => Math.round(dialogBox().width)).toBe(280);
  });

  it('turns into a sheet on a wide screen when the keyboard opens, still centred and 480 wide', async () => {
    await setScreenSize(1024, 768);
    setKeyboardHeight(300);
    await renderInApp(<Form tall />);
    await expect.element(page.getByRole('dialog', { name: 'Nuevo banco' })).toBeVisible();
    await expect.poll(() => dialog().dataset.arrangement).toBe('sheet');
    const box = dialogBox();
    expect(Math.round(box.width)).toBe(480);
    expect(Math.abs(box.left + box.width / 2 - 512)).toBeLessThan(1);
    // 768 less the keyboard's 300 and 16 above and below leaves 436, which the sheet fills; its
    // lower edge then sits 316 from the bottom of the screen.
    expect(Math.round(box.height)).toBe(768 - 300 - 32);
    expect(Math.round(768 - box.bottom)).toBe(300 + 16);
    // In the sheet the header scrolls with the body.
    const scroller = dialog().querySelector<HTMLElement>('.qv-form-dialog__scroll')!;
    expect(scroller.contains(dialog().querySelector('.qv-form-dialog__header'))).toBe(true);
  });

  it('stays 120 high on a screen only 200 high with the keyboard open', async () => {
    await setScreenSize(390, 200);
    setKeyboardHeight(150);
    await renderInApp(<Form />);
    await expect.element(page.getByRole('dialog', { name: 'Nuevo banco' })).toBeInTheDocument();
    // Only 50 is left above the keyboard, less than the floor of 120, so the sheet keeps its
    // height instead of shrinking to fit.
    await expect.poll(() => Math.round(dialogBox().height)).toBe(120);
  });

  it('shows the feedback above the form and hides a blank subtitle', async () => {
    await renderInApp(<Form feedback subtitle="   " />);
    await expect.element(page.getByRole('alert')).toHaveTextContent('El nombre ya existe.');
    // The dialog trims the subtitle to decide whether to draw it, so three spaces leave no
    // paragraph at all.
    expect(dialog().querySelector('.qv-form-dialog__subtitle')).toBeNull();
    const body = dialog().querySelector('.qv-form-dialog__body')!;
    expect(body.firstElementChild!.classList.contains('qv-form-dialog__feedback')).toBe(true);
    const actions = dialog().querySelector<HTMLElement>('.qv-form-dialog__actions')!;
    expect(getComputedStyle(actions).justifyContent).toBe('flex-end');
    expect(getComputedStyle(actions).columnGap).toBe('12px');
  });
});
