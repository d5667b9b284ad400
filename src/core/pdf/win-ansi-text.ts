// Code points above Latin-1 that the standard fonts' WinAnsi encoding holds.
const WIN_ANSI_EXTRA = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018, 0x2019, 0x201c,
  0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178, 0x2010, 0x2011, 0x202f,
]);

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('es', { granularity: 'grapheme' }) : null;

/**
 * Text for the standard Type 1 fonts (Helvetica family, WinAnsi). Anything they cannot draw
 * (emoji, other scripts, control characters) becomes "?", one per visible character, so a
 * document never fails or prints garbage because of a name typed on a phone.
 */
export class WinAnsiText {
  static readonly replacement = '?';

  static isEncodable(codePoint: number): boolean {
    return (codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff) || WIN_ANSI_EXTRA.has(codePoint);
  }

  /** Line breaks are kept, tabs become blanks; decomposed accents are composed first. */
  static sanitize(text: string): string {
    const composed = text.toWellFormed().normalize('NFC').replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
    let out = '';
    const pieces = segmenter ? Array.from(segmenter.segment(composed), (s) => s.segment) : Array.from(composed);
    for (const piece of pieces) {
      if (piece === '\n') {
        out += '\n';
        continue;
      }
      let encodable = true;
      for (const ch of piece) {
        if (!WinAnsiText.isEncodable(ch.codePointAt(0)!)) {
          encodable = false;
          break;
        }
      }
      out += encodable ? piece : WinAnsiText.replacement;
    }
    return out;
  }
}
