import { HttpFormatError, HttpText } from '../http-text';
import type { JsonAnswer, JsonRequest } from './json-protocol';

/** Arrays longer than this go to the page in pieces of this many elements. */
export const JSON_PIECE = 256;

type Path = (string | number)[];

/** Empties the long arrays of `value` in place, noting each with its path. */
function takeLongArrays(value: unknown, path: Path, slots: { path: Path; items: unknown[] }[]): void {
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    if (value.length > JSON_PIECE) {
      slots.push({ path, items: value.splice(0, value.length) });
      return;
    }
    value.forEach((item, i) => takeLongArrays(item, [...path, i], slots));
    return;
  }
  for (const [key, item] of Object.entries(value)) takeLongArrays(item, [...path, key], slots);
}

function answer(reply: JsonAnswer): void {
  (self as unknown as Worker).postMessage(reply);
}

/** Decodes and parses a reply off the page's thread, then hands it back in pieces. */
self.onmessage = (event: MessageEvent<JsonRequest>) => {
  const { id, headers, bytes } = event.data;
  let value: Record<string, unknown>;
  try {
    value = HttpText.jsonObject({ headers, bytes });
  } catch (error) {
    answer({
      id,
      kind: 'failed',
      charset: error instanceof HttpFormatError ? error.charset : null,
      message: error instanceof Error ? error.message : String(error),
    });
    return;
  }
  const slots: { path: Path; items: unknown[] }[] = [];
  takeLongArrays(value, [], slots);
  answer({ id, kind: 'skeleton', value, slots: slots.map((slot) => slot.path) });
  slots.forEach((slot, index) => {
    for (let at = 0; at < slot.items.length; at += JSON_PIECE) {
      answer({ id, kind: 'piece', slot: index, items: slot.items.slice(at, at + JSON_PIECE) });
    }
  });
  answer({ id, kind: 'done' });
};
