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

/** A file written at `path`, handed over under its own name. */
export function handOffFileAt(path: string, mimeType: string): HandOffFile {
  return { path, name: path.slice(path.lastIndexOf('/') + 1), mimeType };
}
