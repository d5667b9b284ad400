// Advance widths (1/1000 em) of the WinAnsi characters in the standard Helvetica fonts, from the
// fonts' Adobe metrics: printable ASCII, then 0xA0-0xFF, then the code points in EXTRA's order.
const EXTRA = [
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018, 0x2019, 0x201c,
  0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178, 0x2010, 0x2011, 0x202f,
];
const REGULAR = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556,
  556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778,
  722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222,
  500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584, 278, 333, 556, 556, 556,
  556, 260, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400, 584, 333, 333, 333, 556, 537, 278, 333, 333, 365, 556, 834, 834,
  834, 611, 667, 667, 667, 667, 667, 667, 1000, 722, 667, 667, 667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778,
  584, 778, 722, 722, 722, 722, 667, 667, 611, 556, 556, 556, 556, 556, 556, 889, 500, 556, 556, 556, 556, 278, 278, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 584, 611, 556, 556, 556, 556, 500, 556, 500, 556, 222, 556, 333, 1000, 556, 556, 333, 1000,
  667, 333, 1000, 611, 222, 222, 333, 333, 350, 556, 1000, 333, 1000, 500, 333, 944, 500, 500, 333, 333, 278,
];
const BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556,
  556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778,
  722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278,
  556, 278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584, 278, 333, 556, 556, 556,
  556, 280, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400, 584, 333, 333, 333, 611, 556, 278, 333, 333, 365, 556, 834, 834,
  834, 611, 722, 722, 722, 722, 722, 722, 1000, 722, 667, 667, 667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778,
  584, 778, 722, 722, 722, 722, 667, 667, 611, 556, 556, 556, 556, 556, 556, 889, 556, 556, 556, 556, 556, 278, 278, 278, 278,
  611, 611, 611, 611, 611, 611, 611, 584, 611, 611, 611, 611, 611, 556, 611, 556, 556, 278, 556, 500, 1000, 556, 556, 333, 1000,
  667, 333, 1000, 611, 278, 278, 500, 500, 350, 556, 1000, 333, 1000, 556, 333, 944, 500, 556, 333, 333, 278,
];

function table(widths: readonly number[]): Map<number, number> {
  const codes: number[] = [];
  for (let c = 0x20; c <= 0x7e; c++) codes.push(c);
  for (let c = 0xa0; c <= 0xff; c++) codes.push(c);
  codes.push(...EXTRA);
  return new Map(codes.map((code, i) => [code, widths[i]]));
}

const regular = table(REGULAR);
const bold = table(BOLD);
/** What a character outside the table is taken as: wider than any Helvetica glyph. */
const UNKNOWN = 1015;

/** A pdfmake text: plain, or pieces of which the long words may break anywhere. */
export type PdfText = string | { text: string; wordBreak?: 'break-all' }[];

/**
 * Lines of text in a column of known width. pdfmake wraps only at blanks and hyphens, so a
 * longer word (a price-list name such as ACEITE_VATEL_1L_CAJA_X12) would widen its column and
 * push its neighbour off the page; such words are let break between any two characters.
 */
export class PdfTextFit {
  /** The width in points of text in Helvetica, without kerning (which only narrows it). */
  static widthOf(text: string, fontSize: number, isBold = false): number {
    const widths = isBold ? bold : regular;
    let total = 0;
    for (const ch of text) total += widths.get(ch.codePointAt(0)!) ?? UNKNOWN;
    return (total * fontSize) / 1000;
  }

  /** The text as it stands when every word fits `width`; else with its wider words breakable. */
  static fit(text: string, width: number, fontSize: number, isBold = false): PdfText {
    const pieces = text.split(/(\s+)/);
    if (pieces.every((piece) => PdfTextFit.widthOf(piece, fontSize, isBold) <= width)) return text;
    const out: { text: string; wordBreak?: 'break-all' }[] = [];
    let plain = '';
    for (const piece of pieces) {
      if (/\s/.test(piece) || PdfTextFit.widthOf(piece, fontSize, isBold) <= width) {
        plain += piece;
        continue;
      }
      if (plain !== '') out.push({ text: plain });
      out.push({ text: piece, wordBreak: 'break-all' });
      plain = '';
    }
    if (plain !== '') out.push({ text: plain });
    return out;
  }
}
