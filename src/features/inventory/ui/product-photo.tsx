import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { DebugLog } from '../../../core/system/debug-log';
import { Platform } from '../../../platform/platform';
import { AppPalette } from '../../../core/theme/app-palette';

export interface ProductPhotoProps {
  path: string;
  mimeType: string;
  width: number | string;
  height: number;
  radius?: number;
  /** False reads the photo at once: the editor's single preview is always on screen. */
  lazy?: boolean;
}

/**
 * A product's photo, read from its file only while it is on screen and released when it leaves,
 * so a long list never holds every photo at once. Without a file it shows the inventory icon.
 */
export function ProductPhoto({ path, mimeType, width, height, radius = 14, lazy = true }: ProductPhotoProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(!lazy || typeof IntersectionObserver === 'undefined');
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    const node = frame.current;
    if (!lazy || !node || typeof IntersectionObserver === 'undefined') return;
    // Only the distance down the list counts: a page sliding in from the side is already on screen.
    const observer = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)), {
      rootMargin: '200px 100%',
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [lazy]);

  useEffect(() => {
    if (!visible || path.trim() === '') return;
    let cancelled = false;
    let made: string | null = null;
    const load = async () => {
      if (!(await Platform.files.exists(path))) return;
      const bytes = await Platform.files.readAll(path);
      if (cancelled) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType || 'image/jpeg' }));
      setLoaded({ path, url: made });
    };
    load().catch(DebugLog.catcher('ProductPhoto.load'));
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
      setLoaded(null);
    };
  }, [visible, path, mimeType]);

  const url = visible && loaded?.path === path ? loaded.url : null;
  const style: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    flex: 'none',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: AppPalette.rgba(AppPalette.primaryBlue, 0.08),
    color: AppPalette.hex(AppPalette.primaryBlue),
  };
  return (
    <div ref={frame} style={style} data-photo={url ? 'shown' : 'none'}>
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <IonIcon icon={cubeOutline} aria-hidden="true" style={{ fontSize: Math.min(height, 64) * 0.5 }} />
      )}
    </div>
  );
}
