import type { FilePort } from '../platform/file-port';
import { Strova } from './strova';

/** Start-up: the engine's home is the application documents folder, without a sub-folder. */
export class StrovaX {
  static initForApp(documents: string, files: FilePort): void {
    Strova.init(documents, files);
  }
}
