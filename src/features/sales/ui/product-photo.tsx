import { useEffect, useState } from 'react';
import { DebugLog } from '../../../core/system/debug-log';
import { Platform } from '../../../platform/platform';

/** The photo file as a blob URL while shown, or null while missing or loading; released on unmount. */
export function useProductPhoto(imagePath: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const path = imagePath.trim();
  useEffect(() => {
    if (path === '') return;
    let alive = true;
    let made: string | null = null;
    (async () => {
      if (!(await Platform.files.exists(path))) return;
      const bytes = await Platform.files.readAll(path);
      if (!alive) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setUrl(made);
    })().catch(DebugLog.catcher('ProductPhoto.load'));
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path]);
  return url;
}
