/** A file written by the app, ready to give to the user. */
export interface HandOffFile {
  /** Absolute path in the FilePort in use. */
  path: string;
  /** The name the user sees (the file's own name). */
  name: string;
  mimeType: string;
}

/**
 * What really happened, so the message can say it: the browser downloaded the file, a share sheet
 * took it, the user closed the sheet (no failure), or a text went to the clipboard.
 */
export type HandOffOutcome = 'downloaded' | 'shared' | 'dismissed' | 'copied';

/**
 * Gives files and texts to the user. A phone would open a viewer or a share sheet; a browser
 * downloads the file under its own name, and shares only where the Web Share API takes files.
 */
export interface FileHandOff {
  /** Shows the file: a download in a browser. */
  open(file: HandOffFile): Promise<HandOffOutcome>;
  /** A share sheet with the file and an optional text, else the same download. */
  share(file: HandOffFile, text?: string): Promise<HandOffOutcome>;
  /** A share sheet with the text alone, else the clipboard. */
  shareText(text: string): Promise<HandOffOutcome>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** A written file as the user gets it: its own name and the media type of its extension. */
export function handOffFileAt(path: string): HandOffFile {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return { path, name, mimeType: MIME_BY_EXTENSION[extension] ?? 'application/octet-stream' };
}
