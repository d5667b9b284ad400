import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

/**
 * Ionic declares its components free of side effects ("sideEffects": false in
 * @ionic/core/components/package.json), but the bundler misses that nested declaration and so
 * keeps every component, used or not. Stating it here keeps only the components the app uses.
 */
function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'quenvale-ionic-components-without-side-effects',
    transform(code, id) {
      if (!/node_modules\/@ionic\/core\/components\//.test(id)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * `ionicons/icons` is one module of some 1,300 icons; the chunk that holds it carries every icon
 * any screen draws. Each icon an app module imports becomes a module of its own, so the first
 * bundle holds only the icons the first screens draw.
 */
function ioniconsOnePerModule(): Plugin {
  const prefix = '\0quenvale-ionicon:';
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string): string => {
    if (!icons) {
      const source = readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');
      icons = new Map([...source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [m[1], m[2]]));
    }
    const value = icons.get(name);
    if (value === undefined) throw new Error(`ionicons has no icon ${name}`);
    return `export const ${name} = ${value};\n`;
  };
  return {
    name: 'quenvale-ionicons-one-per-module',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    load: (id) => (id.startsWith(prefix) ? iconSource(id.slice(prefix.length)) : null),
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => `import { ${name} } from '${prefix}${name.split(/\s+as\s+/)[0]}';`)
          .join('\n'),
      );
      return { code: rewritten, map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsWithoutSideEffects(),
    ioniconsOnePerModule(),
    VitePWA({
      registerType: 'autoUpdate',
      includeAssets: ['favicon-64.png', 'icons/apple-touch-icon-180.png'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        name: 'Quenvale',
        short_name: 'Quenvale',
        lang: 'es',
        orientation: 'portrait',
        display: 'standalone',
        theme_color: '#0D4894',
        background_color: '#F3F6FB',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  // The manifest tells the bundle size check which chunks the entry imports statically.
  build: { manifest: true },
  // @ionic/react-router pins its own patch of @ionic/react; two copies would mean two router
  // contexts, and every page's useIonRouter would miss the one the router provides.
  resolve: { dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router', 'react-router-dom'] },
  worker: { format: 'es' },
  preview: { port: 4173, strictPort: true },
});
