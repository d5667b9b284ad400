/*
 * Turns camera frames into a single answer: the text of a code, or undefined when the user leaves.
 * On mount an effect opens the camera, starts the preview, obtains the code reader and then tries
 * one frame after another until a text is accepted. The stop flag, stream and timer live in that
 * effect, and its release function is shared through a ref so that closing and unmounting free the
 * camera the same way. A failure replaces the preview with an explanation. The modal wrapper
 * carries the answer through its dismissal to the promise that opened it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { Platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/clock';
import { DebugLog } from '../system/debug-log';
import { AppEmptyState } from './app-empty-state';
import { AppOverlayStack } from './app-overlay-stack';
import { AppScaffold } from './app-scaffold';
import { BarcodeReader } from './barcode-reader';
import { CAMERA_UNSUPPORTED, type CameraProblem, READER_UNAVAILABLE, cameraProblemOf } from './camera-error';
import { ScanGate } from './scan-gate';
import './app-widgets.css';

export interface BarcodeScannerPageProps {
  /** The trimmed text of the first code read, or undefined when the user leaves. Called once. */
  onClose(code: string | undefined): void;
}

/**
 * The pause between the end of one attempt and the start of the next, so attempts never overlap
 * however long a detection takes.
 */
const SCAN_INTERVAL_MS = 120;
const RESULT_ROLE = 'result';

/** Reads one barcode with the camera and gives its text back. */
export function BarcodeScannerPage({ onClose }: BarcodeScannerPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const closeRef = useRef(onClose);
  // The camera effect runs once per mount, so it reaches the newest callback through this ref
  // instead of restarting when the parent passes another.
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  const closedRef = useRef(false);
  const releaseRef = useRef<() => void>(() => {});

  // Leaving frees the camera at once, before the opener has even removed the page.
  const close = (code: string | undefined) => {
    // A tap on back can race with a code being read; the first to arrive wins and later calls do
    // nothing.
    if (closedRef.current) return;
    closedRef.current = true;
    releaseRef.current();
    closeRef.current(code);
  };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: TimerHandle | null = null;
    let stopped = false;
    const gate = new ScanGate();
    // May run more than once, as after a read code and again on unmount. Setting the flag makes
    // any step still awaiting a result stop when it resumes.
    const release = () => {
      stopped = true;
      timer?.cancel();
      stream?.getTracks().forEach((track) => track.stop());
      if (video.current) video.current.srcObject = null;
    };
    releaseRef.current = release;

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        setProblem(CAMERA_UNSUPPORTED);
        return;
      }
      try {
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
        // The user can leave while the permission prompt is open. Release has then already run
        // without a stream to stop, so the late one must be stopped here or the camera would stay
        // on.
        if (stopped) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
      } catch (error) {
        if (!stopped) setProblem(cameraProblemOf(error));
        return;
      }
      const element = video.current;
      if (!element) {
        release();
        return;
      }
      element.srcObject = stream;
      // A failed play is only logged and scanning goes on, because the loop checks for itself
      // whether a frame is there.
      await element.play().catch((error: unknown) => {
        if (!stopped) DebugLog.failure('BarcodeScannerPage.play', error);
      });
      let detector;
      try {
        detector = await BarcodeReader.detector();
      } catch (error) {
        DebugLog.failure('BarcodeScannerPage.detector', error);
        if (stopped) return;
        // Nothing will read the preview, so the camera goes off while the page explains why.
        release();
        setProblem(READER_UNAVAILABLE);
        return;
      }
      const scan = async () => {
        if (stopped) return;
        // Before the first frame has loaded there is nothing to detect, so this round is skipped
        // and the timer tries again.
        if (element.readyState >= element.HAVE_CURRENT_DATA) {
          try {
            const text = gate.offer(await detector.detect(element));
            // Detection is awaited, so the page may have closed meanwhile; a text found too late
            // is dropped.
            if (text !== null && !stopped) {
              release();
              close(text);
              return;
            }
          } catch {
            // A frame the reader cannot take is skipped; the page stays open.
          }
        }
        // The next round is set only after this one has finished, and also after a skipped or
        // failed frame. Once stopped, no new timer is made.
        if (!stopped)
          timer = Platform.clock.setTimeout(() => {
            scan().catch(DebugLog.catcher('BarcodeScannerPage.scan'));
          }, SCAN_INTERVAL_MS);
      };
      scan().catch(DebugLog.catcher('BarcodeScannerPage.scan'));
    };

    start().catch((error: unknown) => {
      DebugLog.failure('BarcodeScannerPage.start', error);
      if (!stopped) setProblem(cameraProblemOf(error));
    });
    return release;
  }, []);

  return (
    <AppScaffold title="Escanear codigo" showBack onBack={() => close(undefined)}>
      <div slot="fixed" className="qv-scanner">
        {problem ? (
          <div className="qv-scanner__problem">
            <AppEmptyState
              icon={cameraOutline}
              title={problem.title}
              message={problem.message}
              actionLabel="Volver"
              onAction={() => close(undefined)}
            />
          </div>
        ) : (
          <>
            <video ref={video} className="qv-scanner__preview" muted playsInline autoPlay aria-label="Vista de la camara" />
            <div className="qv-scanner__frame" aria-hidden="true" />
          </>
        )}
      </div>
    </AppScaffold>
  );
}

/** Opens the scanner over the current screen; the promise gives the code read, or undefined when left. */
BarcodeScannerPage.open = function open(): Promise<string | undefined> {
  return AppOverlayStack.present<string | undefined>((done) => <ScannerModal onDone={done} />);
};

function ScannerModal({ onDone }: { onDone(code: string | undefined): void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Held in a ref because it is written just before dismissal and read in the dismiss handler,
  // with no redraw needed.
  const code = useRef<string | undefined>(undefined);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="qv-fullscreen-modal"
      aria-label="Escanear codigo"
      onDidDismiss={(event) => onDone(event.detail.role === RESULT_ROLE ? code.current : undefined)}
    >
      <BarcodeScannerPage
        onClose={(text) => {
          // Stored before dismissing so the handler finds it. Only the result role hands it on, so
          // Escape or the cancel role gives undefined.
          code.current = text;
          modal.current
            ?.dismiss(text, text === undefined ? 'cancel' : RESULT_ROLE)
            .catch(DebugLog.catcher('BarcodeScannerPage.dismiss'));
        }}
      />
    </IonModal>
  );
}
