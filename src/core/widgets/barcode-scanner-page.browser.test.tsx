/*
 * Runs the scanner page in a real browser and checks both what the user sees and whether the
 * camera is let go. The tests that follow the camera to its end collect its tracks while they can
 * still be reached, then wait until each has ended. Failures are produced by replacing the camera
 * request, the code reader or the media devices object, and each must show its own message. The
 * last test goes through the modal route and its promise instead of rendering the page directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp, waitFor } from '../../../test/support/ui/render-in-app';
import { BarcodeReader } from './barcode-reader';
import { BarcodeScannerPage } from './barcode-scanner-page';

/**
 * Gives the preview's video tracks whatever their state, so callers check `readyState` themselves.
 * With no video or no stream the list is empty.
 */
const liveTracks = () => {
  const video = document.querySelector('video');
  const stream = video?.srcObject as MediaStream | null;
  return stream?.getVideoTracks() ?? [];
};

describe('BarcodeScannerPage', () => {
  // Spies on the shared `navigator` and reader would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('shows the camera under the guide frame and releases it when the user goes back', async () => {
    const onClose = vi.fn();
    const started: MediaStreamTrack[] = [];
    // Taken before the spy is set, or the mock would call itself, and bound because the browser
    // method needs its own object as `this`.
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (constraints) => {
      const stream = await real(constraints);
      // Kept apart from the video element, whose stream is cleared on release, so the tracks can
      // still be checked afterwards.
      started.push(...stream.getTracks());
      return stream;
    });
    await renderInApp(<BarcodeScannerPage onClose={onClose} />);
    await expect.element(page.getByRole('heading', { name: 'Escanear codigo' })).toBeVisible();
    await waitFor(() => liveTracks().some((t) => t.readyState === 'live'));

    const frame = document.querySelector<HTMLElement>('.qv-scanner__frame')!.getBoundingClientRect();
    const area = document.querySelector<HTMLElement>('.qv-scanner')!.getBoundingClientRect();
    expect([frame.width, frame.height]).toEqual([220, 220]);
    // The frame is 220 px square, so its left edge plus 110 is its centre, which must match the
    // centre of the area.
    expect(Math.abs(frame.left + 110 - (area.left + area.width / 2))).toBeLessThan(1);
    expect(Math.abs(frame.top + 110 - (area.top + area.height / 2))).toBeLessThan(1);
    const preview = document.querySelector('video')!.getBoundingClientRect();
    expect([preview.width, preview.height]).toEqual([area.width, area.height]);

    await page.getByRole('button', { name: 'Volver' }).click();
    // The mock leaves the page mounted, so a second tap is possible; it must not report a second
    // close.
    await page.getByRole('button', { name: 'Volver' }).click();
    expect(onClose.mock.calls).toEqual([[undefined]]);
    // `every` is true for an empty list, so the length check makes sure a camera was really
    // opened.
    await waitFor(() => started.length > 0 && started.every((t) => t.readyState === 'ended'));
  });

  it.each([
    ['NotAllowedError', 'Permiso de camara denegado'],
    ['NotFoundError', 'No se encontro una camara en este dispositivo.'],
    ['NotReadableError', 'La camara esta ocupada por otra aplicacion o no responde.'],
  ])('says so in Spanish when the camera fails with %s, with a way back', async (name, text) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('denied', name));
    const onClose = vi.fn();
    await renderInApp(<BarcodeScannerPage onClose={onClose} />);
    await expect.element(page.getByText(text)).toBeVisible();
    expect(document.querySelector('video')).toBeNull();
    // The header and the problem panel both have a button with this name; the last one is the
    // panel's.
    await page.getByRole('button', { name: 'Volver' }).last().click();
    expect(onClose).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('turns the camera off when the code reader cannot start', async () => {
    const started: MediaStreamTrack[] = [];
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (constraints) => {
      const stream = await real(constraints);
      started.push(...stream.getTracks());
      return stream;
    });
    // The real camera opens first and only the reader fails, which exercises the release of a
    // stream already running.
    vi.spyOn(BarcodeReader, 'detector').mockRejectedValue(new Error('wasm missing'));
    await renderInApp(<BarcodeScannerPage onClose={() => {}} />);
    await expect.element(page.getByText('No se pudo iniciar el lector de codigos. Intenta nuevamente.')).toBeVisible();
    await waitFor(() => started.length > 0 && started.every((t) => t.readyState === 'ended'));
  });

  it('explains a browser without camera access', async () => {
    vi.spyOn(navigator, 'mediaDevices', 'get').mockReturnValue(undefined as unknown as MediaDevices);
    await renderInApp(<BarcodeScannerPage onClose={() => {}} />);
    await expect.element(page.getByText('Este navegador no permite usar la camara.')).toBeVisible();
  });

  it('opened over a screen, answers none when left with Escape and stops the camera', async () => {
    await renderInApp(<p>Productos</p>);
    const result = BarcodeScannerPage.open();
    await waitFor(() => liveTracks().some((t) => t.readyState === 'live'), 5000);
    // Read before Escape, because closing clears the video's stream and the tracks could no longer
    // be found through it.
    const tracks = liveTracks();
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => tracks.every((t) => t.readyState === 'ended'));
    await expect.poll(() => document.querySelector('.qv-scanner')).toBeNull();
  });
});
