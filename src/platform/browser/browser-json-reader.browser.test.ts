/*
 * Drives the JSON reader with real workers in a browser. Replies past the inline limit must come
 * back equal to what was sent, bodies that are no object or not decodable must end as they do
 * inline, and a worker that cannot start must cost no more than the reply already given to it.
 */
import { describe, expect, it } from 'vitest';
import { HttpFormatError } from '../http-text';
import { BrowserJsonReader, INLINE_JSON_BYTES } from './browser-json-reader';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const json = { headers: { 'content-type': 'application/json; charset=utf-8' } };

/** A reply past the inline limit, with long arrays at the top, nested in objects and in a short array. */
function largeReply(): Record<string, unknown> {
  const sale = (i: number) => ({ id: `v-${i}`, total: i / 4, items: [{ name: 'Harina', qty: 2 }], closedAt: null });
  return {
    ok: true,
    state: { sales: Array.from({ length: 1_500 }, (_, i) => sale(i)), banks: [{ name: 'Banesco' }] },
    lists: [Array.from({ length: 700 }, (_, i) => i), 'corto'],
    note: 'ñandú '.repeat(INLINE_JSON_BYTES / 6),
  };
}

describe('BrowserJsonReader', () => {
  const reader = new BrowserJsonReader();

  it('rebuilds a large reply from the worker exactly as it was sent, its long arrays in order', async () => {
    const sent = largeReply();
    const text = JSON.stringify(sent);
    expect(text.length).toBeGreaterThan(INLINE_JSON_BYTES);
    const read = await reader.objectOf({ ...json, bytes: bytesOf(text) });
    // Comparing the text also catches a changed key order, which `toEqual` ignores.
    expect(JSON.stringify(read)).toBe(text);
    expect(read).toEqual(JSON.parse(text));
  });

  it('reads as the inline reader does: a reply that is not an object is {}, bad bytes are a format error', async () => {
    // A full limit's worth of spaces pushes each short body past the limit, so that the worker
    // gets it.
    const padding = ' '.repeat(INLINE_JSON_BYTES);
    for (const body of [`[1, 2]${padding}`, `no es json${padding}`, `"texto"${padding}`]) {
      expect(await reader.objectOf({ ...json, bytes: bytesOf(body) })).toEqual({});
    }
    const broken = new Uint8Array(INLINE_JSON_BYTES + 10).fill(0x20);
    // The 0xff among these bytes can never occur in UTF-8, the charset the header declares.
    broken.set([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]);
    await expect(reader.objectOf({ ...json, bytes: broken })).rejects.toBeInstanceOf(HttpFormatError);
    // Only 11 bytes and no content type: this one is read inline.
    expect(await reader.objectOf({ headers: {}, bytes: bytesOf('{"ok":true}') })).toEqual({ ok: true });
  });

  it('reads inline when its worker cannot start', async () => {
    const failing = new BrowserJsonReader(
      () => new Worker(URL.createObjectURL(new Blob(['throw new Error("no arranca")'], { type: 'text/javascript' }))),
    );
    const text = JSON.stringify(largeReply());
    // The first large reply is lost, its bytes having gone to the worker. That failure marks the
    // reader as broken, so the second call reads inline; it needs fresh bytes, because the first
    // buffer was transferred.
    await expect(failing.objectOf({ ...json, bytes: bytesOf(text) })).rejects.toThrow('JSON worker failed');
    expect(await failing.objectOf({ ...json, bytes: bytesOf(text) })).toEqual(JSON.parse(text));
  });
});
