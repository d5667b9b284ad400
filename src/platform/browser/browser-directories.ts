import type { Directories } from '../directories';
import type { FilePort } from '../file-port';

/** The standard folders as virtual folders of the origin's private file system. */
export class BrowserDirectories implements Directories {
  constructor(private readonly files: FilePort) {}

  documents(): Promise<string> {
    return this.folder('/documents');
  }

  async externalStorage(): Promise<string | null> {
    return null;
  }

  temporary(): Promise<string> {
    return this.folder('/temp');
  }

  /** Exported files go below it; handing them to the user (download, share) is the exporter's part. */
  downloads(): Promise<string> {
    return this.folder('/downloads');
  }

  private async folder(path: string): Promise<string> {
    await this.files.mkdirs(path);
    return path;
  }
}
