// Every picture under src/assets is bundled; screens name them as "assets/...". Outside the
// bundler (plain Node tools) there is no glob, and no asset resolves.
let BUNDLED: Record<string, string> = {};
try {
  BUNDLED = import.meta.glob('/src/assets/**/*.{png,jpg,jpeg,webp,svg}', {
    eager: true,
    query: '?url',
    import: 'default',
  }) as Record<string, string>;
} catch {
  BUNDLED = {};
}

/** Resolves the app's asset paths ("assets/icon/app_icon.png") to the URLs of the build. */
export class AppAssets {
  static readonly appIcon = 'assets/icon/app_icon.png';

  /** The bundled URL of an asset path, or null when the build has no such asset. */
  static url(assetPath: string): string | null {
    const path = assetPath.trim().replace(/^\/+/, '');
    if (path === '') return null;
    return BUNDLED[`/src/${path}`] ?? null;
  }
}
