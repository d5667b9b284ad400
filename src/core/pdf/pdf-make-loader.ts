/** The members of a pdfmake instance the app uses. */
export interface PdfMakeInstance {
  createPdf(docDefinition: object, options?: object): { getBuffer(): Promise<Uint8Array> };
  setFonts?(fonts: object): void;
  addFontContainer?(container: unknown): void;
  setUrlAccessPolicy?(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
}

/** A ready PDF writer with the standard fonts. */
export interface PdfWriter {
  /** Lays out the document and answers the whole file in memory. */
  render(docDefinition: object): Promise<Uint8Array>;
}

/** The family name documents use in `defaultStyle.font`. */
export const STANDARD_FONT = 'Helvetica';

const STANDARD_FONTS = {
  Helvetica: {
    normal: 'Helvetica',
    bold: 'Helvetica-Bold',
    italics: 'Helvetica-Oblique',
    bolditalics: 'Helvetica-BoldOblique',
  },
};

let pending: Promise<PdfWriter> | null = null;

function interop(module: unknown): PdfMakeInstance {
  const m = module as { default?: PdfMakeInstance } & PdfMakeInstance;
  return m.default ?? m;
}

function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/**
 * Loads pdfmake on first use, so its weight is paid only when a document is written. The
 * standard fonts need no font files; documents may only use images given as data URLs.
 */
export class PdfMakeLoader {
  static load(): Promise<PdfWriter> {
    if (!pending) {
      pending = PdfMakeLoader._load().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  }

  private static async _load(): Promise<PdfWriter> {
    let pdfmake: PdfMakeInstance;
    if (isBrowser()) {
      pdfmake = interop(await import('pdfmake/build/pdfmake'));
      const helvetica = await import('pdfmake/build/standard-fonts/Helvetica');
      pdfmake.addFontContainer?.((helvetica as { default?: unknown }).default ?? helvetica);
    } else {
      pdfmake = interop(await import('pdfmake'));
      pdfmake.setFonts?.(STANDARD_FONTS);
    }
    // Nothing outside the document definition is ever read; the font "paths" are the built-in names.
    const builtIn = new Set(Object.values(STANDARD_FONTS.Helvetica));
    pdfmake.setUrlAccessPolicy?.(() => false);
    pdfmake.setLocalAccessPolicy?.((path) => builtIn.has(path));
    return {
      async render(docDefinition: object): Promise<Uint8Array> {
        const buffer = await pdfmake.createPdf(docDefinition).getBuffer();
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      },
    };
  }
}
