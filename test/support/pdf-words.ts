import { execFileSync } from 'node:child_process';

export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

export interface PdfPage {
  width: number;
  height: number;
}

function unescape(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The words of a PDF file with their boxes, as poppler's pdftotext reads them back. */
export function pdfWords(file: string): { pages: PdfPage[]; words: PdfWord[] } {
  const xml = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const pages: PdfPage[] = [];
  const words: PdfWord[] = [];
  const token =
    /<page width="([\d.]+)" height="([\d.]+)">|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g;
  for (const m of xml.matchAll(token)) {
    if (m[1] !== undefined) pages.push({ width: Number(m[1]), height: Number(m[2]) });
    else words.push({ page: pages.length - 1, text: unescape(m[6]), xMin: Number(m[3]), yMin: Number(m[4]), xMax: Number(m[5]) });
  }
  return { pages, words };
}

/** The words of each line, left to right, lines top to bottom (words whose tops are within 1 pt). */
export function pdfLines(words: readonly PdfWord[]): PdfWord[][] {
  const sorted = [...words].sort((a, b) => a.page - b.page || a.yMin - b.yMin || a.xMin - b.xMin);
  const lines: PdfWord[][] = [];
  for (const word of sorted) {
    const line = lines.at(-1);
    if (line && line[0].page === word.page && Math.abs(line[0].yMin - word.yMin) < 1) line.push(word);
    else lines.push([word]);
  }
  return lines.map((line) => line.sort((a, b) => a.xMin - b.xMin));
}
