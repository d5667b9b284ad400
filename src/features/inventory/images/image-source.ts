/** A file the user picked: its bytes when the platform gives them, else where to read it. */
export interface PickedImageFile {
  name: string;
  bytes: Uint8Array | null;
  path: string | null;
}

/** The device's file picker and rear camera, as the photo service uses them. */
export interface ImageSource {
  /** One file limited to these extensions; null when the user picks nothing. */
  pickFile(extensions: readonly string[]): Promise<PickedImageFile | null>;
  /** A photo from the rear camera; null when the user takes none. */
  capturePhoto(): Promise<Uint8Array | null>;
}
