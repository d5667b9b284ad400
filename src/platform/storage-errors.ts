/**
 * Storage failures the user must be told about in words of their own. Their messages are the
 * user's text: a failed write may surface through any screen that shows an error's message.
 */
export class StorageFullError extends Error {
  constructor(options?: ErrorOptions) {
    super('No hay espacio de almacenamiento en este dispositivo. Libera espacio y vuelve a intentarlo.', options);
    this.name = 'StorageFullError';
  }
}

/** The browser lets this site keep no data at all (some private windows, site data blocked). */
export class StorageRefusedError extends Error {
  constructor(options?: ErrorOptions) {
    super(
      'Este navegador no permite que Quenvale guarde datos en este dispositivo (por ejemplo, en una ventana privada). Abre Quenvale en una ventana normal del navegador.',
      options,
    );
    this.name = 'StorageRefusedError';
  }
}

/** A browser storage failure (OPFS, IndexedDB) as one of the above when it is one; else unchanged. */
export function storageFailure(error: unknown): unknown {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'QuotaExceededError') return new StorageFullError({ cause: error });
  if (name === 'SecurityError') return new StorageRefusedError({ cause: error });
  return error;
}
