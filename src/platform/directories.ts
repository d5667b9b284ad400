/** The standard folders, as absolute paths of the FilePort in use. */
export interface Directories {
  /** Application documents: box files, product photos. */
  documents(): Promise<string>;
  /** External storage of the app, or null where there is none. */
  externalStorage(): Promise<string | null>;
  temporary(): Promise<string>;
  /** The shared download folder; exported files are written below it and handed to the user. */
  downloads(): Promise<string>;
}
