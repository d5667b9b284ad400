import { HttpConnectionError, HttpProtocolError, HttpTimeoutError } from '../../platform/http-client';
import { HttpFormatError } from '../../platform/http-text';
import { AppHandledError } from './app-handled-error';

export const DEFAULT_USER_FALLBACK = 'Ocurrio un problema. Intenta nuevamente.';

const TIMEOUT_MESSAGE = 'El servidor tardo demasiado en responder.';
const CONNECTION_MESSAGE = 'No se pudo establecer conexion con el servidor.';
const PROTOCOL_MESSAGE = 'Respuesta invalida del servidor.';
const FORMAT_MESSAGE = 'Formato de respuesta no valido.';
const CLIENT_MESSAGE = 'No se pudo completar la conexion de red.';

const EXCEPTION_PREFIX = /Exception:\s*/g;
const WEB_ADDRESS = /https?:\/\/\S*/g;
const IPV4_ADDRESS = /\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?::\d+)?\b/g;
const PARENTHESISED_CODE = /\((?:[A-Z0-9_:-]{4,}|HTTP\s*\d{3})\)/g;
const HTTP_STATUS = /HTTP\s*\d{3}/g;
const WHITE_RUN = /\s{2,}/g;

/**
 * Errors whose message is written for the user: the rules' own Spanish texts (thrown as plain
 * errors) and the storage failures told in our words. The engine's, the browser's and the
 * language's own errors carry English texts for developers.
 */
const USER_ERROR_NAMES: ReadonlySet<string> = new Set([
  'Error',
  'StorageFullError',
  'StorageRefusedError',
  'InventoryImageException',
  'InventoryImportException',
]);

/** Turns transport errors and raw texts into Spanish texts safe to show. */
export class AppErrorMapper {
  /** What a failed action tells the user: the error's own text when it was written for them, else the fallback. */
  static userMessageOf(error: unknown, fallback: string = DEFAULT_USER_FALLBACK): string {
    if (!(error instanceof Error) || !USER_ERROR_NAMES.has(error.name)) return fallback;
    return AppErrorMapper.sanitizeUserMessage(error.message, fallback);
  }

  static mapNetwork(error: unknown, fallbackCode: string, fallbackMessage: string): AppHandledError {
    let message: string;
    try {
      message = AppErrorMapper.messageFor(error, fallbackMessage);
    } catch {
      message = fallbackMessage;
    }
    return new AppHandledError(fallbackCode, AppErrorMapper.sanitizeUserMessage(message, fallbackMessage));
  }

  static sanitizeUserMessage(text: string | null | undefined, fallback: string = DEFAULT_USER_FALLBACK): string {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return fallback;
    const cleaned = trimmed
      .replace(EXCEPTION_PREFIX, '')
      .replace(WEB_ADDRESS, '')
      .replace(IPV4_ADDRESS, '')
      .replace(PARENTHESISED_CODE, '')
      .replace(HTTP_STATUS, '')
      .replace(WHITE_RUN, ' ')
      .trim();
    return cleaned === '' ? fallback : cleaned;
  }

  private static messageFor(error: unknown, fallbackMessage: string): string {
    if (AppErrorMapper.isTimeout(error)) return TIMEOUT_MESSAGE;
    if (error instanceof HttpConnectionError) return CONNECTION_MESSAGE;
    if (error instanceof HttpProtocolError) return PROTOCOL_MESSAGE;
    if (AppErrorMapper.isFormatError(error)) return FORMAT_MESSAGE;
    if (AppErrorMapper.describe(error).toLowerCase().includes('clientexception')) return CLIENT_MESSAGE;
    return fallbackMessage;
  }

  private static isTimeout(error: unknown): boolean {
    if (error instanceof HttpTimeoutError) return true;
    // AbortSignal.timeout() rejects with a DOMException named TimeoutError.
    return error instanceof Error && error.name === 'TimeoutError';
  }

  /** JSON.parse failures and strict text decoding failures (TextDecoder with fatal). */
  private static isFormatError(error: unknown): boolean {
    if (error instanceof HttpFormatError || error instanceof SyntaxError) return true;
    if (!(error instanceof Error)) return false;
    if (error.name === 'FormatError') return true;
    const code = (error as { code?: unknown }).code;
    if (code === 'ERR_ENCODING_INVALID_ENCODED_DATA') return true;
    return error instanceof TypeError && /encoded data was not valid/i.test(error.message);
  }

  private static describe(error: unknown): string {
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    return String(error);
  }
}
