import type { FileOpenMode } from '../file-port';

/** Messages from the page to the OPFS worker; each carries an id that its reply repeats. */
export type OpfsRequest =
  | { id: number; op: 'open'; path: string; mode: FileOpenMode }
  | { id: number; op: 'read'; file: number; position: number; length: number }
  | { id: number; op: 'write'; file: number; position: number; data: Uint8Array }
  | { id: number; op: 'length'; file: number }
  | { id: number; op: 'truncate'; file: number; length: number }
  | { id: number; op: 'flush'; file: number }
  | { id: number; op: 'close'; file: number }
  | { id: number; op: 'lock'; path: string }
  | { id: number; op: 'release'; lock: number }
  | { id: number; op: 'mkdirs'; path: string }
  | { id: number; op: 'readAll'; path: string }
  | { id: number; op: 'writeAll'; path: string; data: Uint8Array }
  | { id: number; op: 'rename'; from: string; to: string }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'list'; path: string };

export type OpfsValue = number | boolean | string[] | Uint8Array | null;

export interface OpfsFailure {
  /** "FileLockedError" and "FileNotFoundError" are rebuilt as those classes on the page. */
  name: string;
  message: string;
  path?: string;
}

export type OpfsReply = { id: number; ok: true; value: OpfsValue } | { id: number; ok: false; error: OpfsFailure };

const REPLACED_SUFFIX = '.replaced~';

/** Where a file replaced by a rename waits until it is emptied and removed. */
export function replacedName(name: string): string {
  return `${name}${REPLACED_SUFFIX}`;
}

/** The name a replaced file stood under, or null for any other name. */
export function originalName(name: string): string | null {
  return name.length > REPLACED_SUFFIX.length && name.endsWith(REPLACED_SUFFIX) ? name.slice(0, -REPLACED_SUFFIX.length) : null;
}
