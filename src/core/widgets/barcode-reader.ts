import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedCode } from './scan-gate';

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly ScannedCode[]>;
}

interface NativeDetectorClass {
  new (): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let pending: Promise<CodeDetector> | null = null;

/** The barcode reader: the browser's own where it reads codes, else ZXing compiled to WebAssembly. */
export class BarcodeReader {
  /** Served by the app itself, so scanning works offline and runs no outside code. */
  static readonly wasmUrl: string = zxingReaderWasmUrl;

  static detector(): Promise<CodeDetector> {
    pending ??= BarcodeReader._create().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  }

  private static async _create(): Promise<CodeDetector> {
    const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (native) {
      const formats = await native.getSupportedFormats().catch(() => [] as readonly string[]);
      if (formats.length > 0) return new native();
    }
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? BarcodeReader.wasmUrl : prefix + path),
      },
      fireImmediately: false,
    });
    return new BarcodeDetector();
  }
}
