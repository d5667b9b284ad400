/*
 * Feeds sanitize accents, emoji, other scripts and control characters. A family emoji joined from
 * several code points yields one "?", while two Chinese characters yield two.
 */
import { describe, expect, it } from 'vitest';
import { WinAnsiText } from './win-ansi-text';

describe('WinAnsiText.sanitize', () => {
  it.each([
    ['Peña Ñandú ¿Qué? ¡Sí! • € ü', 'Peña Ñandú ¿Qué? ¡Sí! • € ü'],
    ['Jose\u0301', 'José'],
    ['Café 😀 listo', 'Café ? listo'],
    ['👨‍👩‍👧 familia', '? familia'],
    ['❤️', '?'],
    ['中文', '??'],
    ['Привет', '??????'],
    ['a\tb\r\nc\u0007', 'a b\nc?'],
    ['\u0080\u009f', '??'],
    ['x\uD800y', 'x?y'],
  ])('%j becomes %j', (input, output) => {
    expect(WinAnsiText.sanitize(input)).toBe(output);
  });
});
