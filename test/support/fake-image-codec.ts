/*
 * Stands in for a real codec by working on sizes alone, with no pixels. The header and size rule
 * given at construction drive the results, while probes, decodes, resizes and encodes are logged
 * in call order; releases are only counted.
 */
import type { CodecImage, ImageCodec } from '../../src/features/inventory/images/image-codec';
import type { ImageHeaderInfo } from '../../src/features/inventory/images/image-header';

/** A codec for tests: "decodes" to a size, and encodes to a byte count given by a rule. */
export class FakeImageCodec implements ImageCodec {
  readonly calls: string[] = [];
  released = 0;
  /**
   * Images handed out by decode and resize, minus releases; zero at the end of a run means as many
   * were released as were made.
   */
  live = 0;

  constructor(
    private readonly header: ImageHeaderInfo | null,
    private readonly sizeOf: (width: number, height: number, quality: number) => number,
    private readonly decodes = true,
  ) {}

  probe(): ImageHeaderInfo | null {
    this.calls.push('probe');
    return this.header;
  }

  async decode(): Promise<CodecImage | null> {
    this.calls.push('decode');
    if (!this.decodes || !this.header) return null;
    this.live++;
    // EXIF orientations 5 to 8 swap the sides: a 4000x3000 header with orientation 6 decodes to
    // 3000x4000.
    const turned = this.header.orientation >= 5;
    return turned
      ? { width: this.header.height, height: this.header.width }
      : { width: this.header.width, height: this.header.height };
  }

  async resize(_image: CodecImage, width: number, height: number): Promise<CodecImage> {
    this.calls.push(`resize ${width}x${height}`);
    this.live++;
    return { width, height };
  }

  async encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    this.calls.push(`encode ${image.width}x${image.height}@${quality}`);
    return new Uint8Array(this.sizeOf(image.width, image.height, quality));
  }

  release(): void {
    this.released++;
    this.live--;
  }
}
