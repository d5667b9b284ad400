/** A reply's bytes to read, from the page to the JSON worker. */
export interface JsonRequest {
  id: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/**
 * The worker's answers for one request, in order: the value with its long arrays left empty
 * (`slots` gives the path to each, from the top), then their elements in pieces, then `done`.
 * Each message is read in a task of its own on the page, so no single one takes long.
 */
export type JsonAnswer =
  | { id: number; kind: 'skeleton'; value: Record<string, unknown>; slots: (string | number)[][] }
  | { id: number; kind: 'piece'; slot: number; items: unknown[] }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; charset: string | null; message: string };
