import type { HttpResponse } from './http-client';

/** Reply bytes that are not valid in the reply's charset; the error mapper reads it as a format error. */
export class HttpFormatError extends Error {
  constructor(
    readonly charset: string,
    options?: { cause?: unknown },
  ) {
    super(`Reply is not valid ${charset} text`, options);
    this.name = 'HttpFormatError';
  }
}

/** Turns reply bytes into text by the charset the reply names; UTF-8 when it names none. */
export class HttpText {
  static decode(response: Pick<HttpResponse, 'headers' | 'bytes'>): string {
    return HttpText.decodeBytes(response.bytes, HttpText.charsetOf(response.headers));
  }

  /** The reply's JSON object; a reply that is not JSON, or not an object, reads as `{}`. */
  static jsonObject(response: Pick<HttpResponse, 'headers' | 'bytes'>): Record<string, unknown> {
    const text = HttpText.decode(response);
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  /** The charset parameter of the Content-Type header, lower-cased, or null when none is named. */
  static charsetOf(headers: Record<string, string>): string | null {
    let contentType: string | undefined;
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() === 'content-type') contentType = value;
    }
    if (!contentType) return null;
    for (const parameter of contentType.split(';').slice(1)) {
      const eq = parameter.indexOf('=');
      if (eq < 0) continue;
      if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
      let value = parameter.slice(eq + 1).trim();
      if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
      return value === '' ? null : value.toLowerCase();
    }
    return null;
  }

  /** Malformed bytes raise `HttpFormatError`; a charset no decoder knows is read as Latin-1. */
  static decodeBytes(bytes: Uint8Array, charset: string | null): string {
    const name = charset ?? 'utf-8';
    if (ASCII_LABELS.has(name)) return HttpText.decodeAscii(bytes);
    if (LATIN1_LABELS.has(name)) return HttpText.decodeLatin1(bytes);
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(name, { fatal: true });
    } catch {
      return HttpText.decodeLatin1(bytes);
    }
    try {
      return decoder.decode(bytes);
    } catch (error) {
      throw new HttpFormatError(name, { cause: error });
    }
  }

  private static decodeAscii(bytes: Uint8Array): string {
    for (const byte of bytes) {
      if (byte > 0x7f) throw new HttpFormatError('us-ascii');
    }
    return HttpText.decodeLatin1(bytes);
  }

  // TextDecoder maps "latin1" to windows-1252, which changes 0x80-0x9F; Latin-1 is byte = code point.
  private static decodeLatin1(bytes: Uint8Array): string {
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return text;
  }
}

const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'us']);
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);
