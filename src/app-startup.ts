import { ChangeSignal } from './core/store/change-signal';
import { DebugLog } from './core/system/debug-log';
import { SecureStrovaService } from './core/system/secure-strova-service';
import { InventoryProductAdapter } from './features/inventory/models/inventory-product-adapter';
import { SalesRecordAdapters } from './features/sales/models/adapters/sales-record-adapters';
import { FileLockedError } from './platform/file-port';
import { Platform } from './platform/platform';
import { StorageFullError, StorageRefusedError } from './platform/storage-errors';
import { Strova, StrovaLog, StrovaX, type TypeAdapter } from './strova';

export type StartupState = 'starting' | 'ready' | 'failed';

const STORAGE_ANSWER_LIMIT_MS = 15_000;

class StorageTimeoutError extends Error {
  constructor() {
    super(`The storage did not answer within ${STORAGE_ANSWER_LIMIT_MS} ms`);
    this.name = 'StorageTimeoutError';
  }
}

const signal = new ChangeSignal('AppStartup');
let state: StartupState = 'starting';
let failure = '';

/** Everything that runs before the app is usable; each step waits for the one before. */
export class AppStartup extends ChangeSignal.storeBase(signal) {
  static get state(): StartupState {
    return state;
  }
  /** What the user reads when start-up failed; "" otherwise. */
  static get failure(): string {
    return failure;
  }

  /** Runs the steps once and publishes the outcome for the root component. */
  static async start(): Promise<void> {
    try {
      await AppStartup.run();
      state = 'ready';
      failure = '';
    } catch (error) {
      DebugLog.failure('AppStartup.start', error);
      failure = AppStartup.failureMessage(error);
      state = 'failed';
    }
    signal.bump();
  }

  static async run(): Promise<void> {
    await AppStartup._lockPortrait();
    // The features and their stores load beside the first bundle, not inside it.
    const { AppComposition } = await import('./app-composition');
    AppComposition.compose();
    StrovaLog.sink = (line) => DebugLog.line(line);
    await AppStartup._storageAnswersInTime(async () => {
      StrovaX.initForApp(await Platform.directories.documents(), Platform.files);
      for (const adapter of AppStartup.recordAdapters()) AppStartup._registerAdapterIfNeeded(adapter);
      await SecureStrovaService.openEncryptedBox('auth');
    });
  }

  // A browser whose storage never answers would otherwise leave the starting page up for ever.
  private static _storageAnswersInTime(work: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = Platform.clock.setTimeout(() => reject(new StorageTimeoutError()), STORAGE_ANSWER_LIMIT_MS);
      work()
        .then(resolve, reject)
        .finally(() => timer.cancel());
    });
  }

  /** The 13 record adapters in the order of their type ids, the product first. */
  static recordAdapters(): TypeAdapter<unknown>[] {
    return [new InventoryProductAdapter() as TypeAdapter<unknown>, ...SalesRecordAdapters.all()];
  }

  /** A second start in the same process registers nothing twice and raises nothing. */
  static _registerAdapterIfNeeded<T>(adapter: TypeAdapter<T>): void {
    if (!Strova.isAdapterRegistered(adapter.typeId)) Strova.registerAdapter(adapter);
  }

  /** What the user reads when start-up fails. */
  static failureMessage(error: unknown): string {
    for (let e: unknown = error; e instanceof Error; e = e.cause) {
      if (e instanceof FileLockedError) {
        return 'Quenvale ya esta abierto en otra pestana o ventana. Cierrala y vuelve a cargar esta pagina.';
      }
      if (e instanceof StorageFullError || e instanceof StorageRefusedError) return e.message;
      if (e instanceof StorageTimeoutError) {
        return 'El almacenamiento de este navegador no respondio en 15 segundos. Cierra las otras ventanas de Quenvale o reinicia el navegador, y vuelve a intentarlo.';
      }
    }
    return 'No se pudo iniciar Quenvale. Vuelve a cargar la pagina.';
  }

  // A web page can only ask: installed apps get portrait from the manifest, and browsers that
  // refuse the lock outside full screen keep working in any orientation.
  private static async _lockPortrait(): Promise<void> {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    await orientation?.lock?.('portrait-primary').catch(() => undefined);
  }
}
