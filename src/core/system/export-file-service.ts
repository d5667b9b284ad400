import { withoutTrailingSlashes } from '../values/trailing-slash';
import { Platform } from '../../platform/platform';

export const EXPORT_FOLDER = 'Quenvale';

function joinPath(...parts: string[]): string {
  return parts
    .map((part, index) => (index === 0 ? withoutTrailingSlashes(part) : withoutTrailingSlashes(part).replace(/^\/+/, '')))
    .filter((part, index) => index === 0 || part !== '')
    .join('/');
}

/** Finds or creates the folder that exported files (tickets, reports, customer lists) go to. */
export class ExportFileService {
  /**
   * The shared download folder first, then the app's external storage, then its documents
   * folder; always ending in "Quenvale/<subfolder>". Only the last place's failure reaches the caller.
   */
  static async resolveDirectory(subfolder: string): Promise<string> {
    const directories = Platform.directories;
    try {
      return await ExportFileService._ensure(joinPath(await directories.downloads(), EXPORT_FOLDER, subfolder));
    } catch {
      // Not reachable here; the next place follows.
    }
    try {
      const external = await directories.externalStorage();
      if (external) {
        return await ExportFileService._ensure(joinPath(external, EXPORT_FOLDER, subfolder));
      }
    } catch {
      // Not reachable here either; the documents folder is always writable.
    }
    return ExportFileService._ensure(joinPath(await directories.documents(), EXPORT_FOLDER, subfolder));
  }

  private static async _ensure(path: string): Promise<string> {
    const files = Platform.files;
    if (!(await files.exists(path))) await files.mkdirs(path);
    return path;
  }
}
