/*
 * Exercises `HttpText` from raw reply bytes to string and JSON object: charset lookup, strict
 * decoding, and the fallback to `{}`. The tables pair a Content-Type with exact bytes, so each row
 * pins down one branch of the decoder. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { HttpFormatError, HttpText } from './http-text';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A null `contentType` builds a reply without headers, so `charsetOf` returns null and decoding
 * falls back to UTF-8.
 */
const reply = (contentType: string | null, bytes: Uint8Array) => ({
  headers: (contentType === null ? {} : { 'content-type': contentType }) as Record<string, string>,
  bytes,
});

describe('HttpText', () => {
  // In the iso-8859-1 row, byte 0x80 must stay U+0080; windows-1252 would make it a euro sign. The
  // byte order mark must vanish, since `JSON.parse` rejects text that starts with one.
  it.each([
    ['no Content-Type', null, utf8('Año ✓'), 'Año ✓'],
    ['no charset', 'application/json', utf8('{"a":"ñ"}'), '{"a":"ñ"}'],
    ['utf-8', 'text/plain; charset=utf-8', utf8('€'), '€'],
    ['quoted, upper case', 'text/plain; Charset="UTF-8"', utf8('é'), 'é'],
    ['iso-8859-1', 'text/plain;charset=iso-8859-1', Uint8Array.of(0x4e, 0xfa, 0x80), 'Nú\u0080'],
    ['latin1', 'text/plain; charset=latin1', Uint8Array.of(0xf1), 'ñ'],
    ['us-ascii', 'text/plain; charset=us-ascii', utf8('ok'), 'ok'],
    ['an unknown charset (read as Latin-1)', 'text/plain; charset=x-made-up', Uint8Array.of(0xe9), 'é'],
    ['a UTF-8 byte order mark', 'application/json', Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
  ])('decodes %s', (_, contentType, bytes, expected) => {
    expect(HttpText.decode(reply(contentType, bytes))).toBe(expected);
  });

  // 0xC3 announces a two-byte sequence and 0x28 cannot continue it, so the fatal decoder throws
  // instead of putting in U+FFFD.
  it.each([
    ['invalid UTF-8 without a charset', null, Uint8Array.of(0x7b, 0xc3, 0x28)],
    ['a lone continuation byte under utf-8', 'text/plain; charset=utf-8', Uint8Array.of(0x80)],
    ['a byte above 127 under us-ascii', 'text/plain; charset=us-ascii', Uint8Array.of(0x41, 0xe9)],
  ])('raises a format error for %s', (_, contentType, bytes) => {
    expect(() => HttpText.decode(reply(contentType, bytes))).toThrow(HttpFormatError);
  });

  it('finds the charset whatever the case of the header name', () => {
    expect(HttpText.charsetOf({ 'Content-Type': 'text/html; boundary=x; charset=ISO-8859-1' })).toBe('iso-8859-1');
    expect(HttpText.charsetOf({ 'content-type': 'text/html; charset=' })).toBeNull();
    expect(HttpText.charsetOf({})).toBeNull();
  });

  // 100,000 bytes take twelve full chunks of 8192 and a last one of 1,696, so a byte lost or
  // doubled at a chunk edge would show.
  it('decodes long Latin-1 replies whole', () => {
    const bytes = new Uint8Array(100_000).fill(0xe1);
    expect(HttpText.decodeBytes(bytes, 'iso-8859-1')).toBe('á'.repeat(100_000));
  });

  it.each([
    ['an object', '{"ok":true,"message":"ñ"}', { ok: true, message: 'ñ' }],
    ['an array', '[1,2]', {}],
    ['null', 'null', {}],
    ['not JSON', '<html>error</html>', {}],
  ])('reads %s as the JSON object of a reply', (_, body, expected) => {
    expect(HttpText.jsonObject(reply('application/json', utf8(body)))).toEqual(expected);
  });
});
