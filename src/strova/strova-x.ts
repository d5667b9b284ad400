import { Platform } from '../platform/platform';
import { Strova } from './strova';

/** Start-up: the engine's home is the application documents folder, without a sub-folder. */
export class StrovaX {
  static async initForApp(): Promise<void> {
    Strova.init(await Platform.directories.documents());
  }
}
