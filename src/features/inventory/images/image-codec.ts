import type { ImageHeaderInfo } from './image-header';

/** A decoded picture; the codec keeps whatever it needs behind it. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
}

/** The raster operations the photo pipeline needs, so that it runs under Node with a fake. */
export interface ImageCodec {
  /** Format and size from the header alone; null when the bytes are no known image. */
  probe(bytes: Uint8Array): ImageHeaderInfo | null;
  /** Decodes with the recorded orientation applied; null when the bytes cannot be decoded. */
  decode(bytes: Uint8Array): Promise<CodecImage | null>;
  /** Area-averaging resize to exactly this size. */
  resize(image: CodecImage, width: number, height: number): Promise<CodecImage>;
  /** JPEG at a quality from 1 to 100. */
  encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array>;
  /** Frees what the image holds. */
  release(image: CodecImage): void;
}
