import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressAssets } from './scripts/precompressAssets.js';

const e2e = process.env.VITE_E2E === '1';
// The journeys share kitchen cards with the WeChat stand-in, so their build names a mini program
// (a run can clear it through the test hook to see the clipboard path).
if (e2e) process.env.VITE_WECHAT_MINI_PROGRAM_ID ??= 'gh_cxc_kitchen_e2e';

/**
 * `@ionic/react` is one module and comes with the first tab; it imports the modal's and the
 * popover's element code only to define the elements. `src/app/ionic/IonModal.tsx` and
 * `IonPopover.tsx` define them on first use instead (docs/bundle.md), so that import gets a
 * stand-in that defines nothing, and their code stays out of the first bundle.
 */
function deferIonicOverlayElements(): Plugin {
  const deferred = /^@ionic\/core\/components\/ion-(modal|popover)\.js$/;
  const prefix = '\0deferred-element:';
  return {
    name: 'defer-ionic-overlay-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(importer) && deferred.test(source)) return prefix + source;
      return null;
    },
    load(id) {
      return id.startsWith(prefix) ? 'export function defineCustomElement() {}\n' : null;
    },
  };
}

/**
 * `ionicons/icons` is one module, so every icon any page names would land in the first bundle. In
 * the build each icon our code imports from it becomes a module of its own (the same string), so
 * an icon travels with the chunk that shows it.
 */
function iconPerModule(): Plugin {
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const iconsFrom = (file: string) =>
    (icons ??= new Map([...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [m[1], m[2]])));
  return {
    name: 'ionicon-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (whole, names: string) => {
        const imports = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, alias] = n.split(/\s+as\s+/);
            return `import ${alias ?? name} from '${prefix}${name}';`;
          });
        // The same number of lines, so positions after the import stay where they were.
        return imports.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
      });
      return { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      const source = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
      if (!source) this.error('ionicons/icons not found');
      const value = iconsFrom(source.id).get(name);
      if (value === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${value};\n`;
    },
  };
}

/** Modules that only define things: kept out of a chunk when nothing of theirs is used. */
const SIDE_EFFECT_FREE = [/[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/, /[\\/]src[\\/]core[\\/]data[\\/]models[\\/].*\.ts$/];

/**
 * Assets that load only when recognition or FFmpeg first runs (tens of MB): served with the app,
 * never precached for offline use.
 */
const ON_DEMAND_ASSETS = ['ocrWorker', 'ort-wasm-simd-threaded', 'ch_PP-OCRv4_det_infer', 'ch_PP-OCRv4_rec_infer', 'ppocr_keys_v1', 'ffmpeg-core'];

export default defineConfig({
  plugins: [
    react(),
    deferIonicOverlayElements(),
    iconPerModule(),
    precompressAssets(),
    // The offline shell (Workbox): a manifest, and a service worker the app registers itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'serviceWorker.ts',
      // The app registers it once its start is over (`OfflineShell`), so the worker's install
      // does not download the whole app while the first tab starts.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: '炊序册',
        short_name: '炊序册',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [{ src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,json,svg,png,webmanifest,bin}'],
        // The SQLite WASM and the first bundle are over the 2 MB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The recogniser's and FFmpeg's models, WASM and workers load on first use only.
        globIgnores: ON_DEMAND_ASSETS.map((name) => `assets/${name}-*`),
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    outDir: e2e ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: (asset) => (asset.names.some((n) => n.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
      treeshake: {
        // Ionic's React proxies and core components have no side effects of their own (a component
        // is defined when its proxy is first rendered), but their packages do not say so: without
        // this every Ionic component lands in the first bundle, used or not. Our records and
        // messages neither: each module only defines classes, so one nobody uses (the kitchen's
        // messages, the AI task's) stays out of the first bundle though the models' index names it.
        moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.some((p) => p.test(id)),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
});
