import { defineConfig, transformWithOxc } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

// react-native-svg's touch code requires its Android sound module, which reads
// TurboModuleRegistry (absent from react-native-web); the browser never reaches that call.
const SVG_SOUND_STUB = '\0svg-sound-module-stub';
const svgWithoutSoundModule = {
  name: 'svg-without-sound-module',
  enforce: 'pre' as const,
  resolveId(id: string, importer?: string) {
    return /[\\/]fabric[\\/]NativeSvgSoundModule(\.js)?$/.test(id) && importer?.includes('react-native-svg')
      ? SVG_SOUND_STUB
      : null;
  },
  load(id: string) {
    return id === SVG_SOUND_STUB ? 'export default null;' : null;
  },
};

// Reanimated and its worklets serve the Android list only. The gesture handler takes them up
// when it finds them and goes on without them; in the browser it must not find them.
const NATIVE_ONLY = /^react-native-(reanimated|worklets)(\/|$)/;
const NATIVE_ONLY_STUB = '\0native-only-module';
const withoutNativeOnlyModules = {
  name: 'without-native-only-modules',
  enforce: 'pre' as const,
  resolveId(id: string) {
    return NATIVE_ONLY.test(id) ? NATIVE_ONLY_STUB : null;
  },
  load(id: string) {
    return id === NATIVE_ONLY_STUB ? "throw new Error('This module is part of the Android build only.');" : null;
  },
};

// react-native-qrcode-svg ships JSX in plain .js files, which Vite reads as JavaScript only.
const qrCodeJsx = {
  name: 'qrcode-svg-jsx',
  enforce: 'pre' as const,
  async transform(code: string, id: string) {
    if (!/[\\/]node_modules[\\/]react-native-qrcode-svg[\\/].*\.js$/.test(id)) return null;
    const result = await transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
    return { code: result.code, map: result.map };
  },
};

// Widget pages fetch their live data themselves. A build that names no API server is
// served by the local service (npm start, the tests), so its pages ask the service's
// stand-ins; a build for a real API server keeps the real public services unless told.
const isLocalServiceBuild = !process.env.ORVANE_API_URL;
const widgetService = (variable: string, localPath: string) =>
  process.env[variable] ?? (isLocalServiceBuild ? localPath : '');

// The offline shell: the service worker precaches the built app (pages, scripts, styles, fonts,
// the PDF library and its worker) and nothing else. API answers and media never pass through
// its caches: the media cache keeps the files. A new build's worker waits until the page's next
// start (web/shell.ts), so a playing page never runs into a shell swapped under it.
const offlineShell = VitePWA({
  strategies: 'generateSW',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{html,js,mjs,css,woff,woff2,ttf,otf,png,jpg,svg,ico}'],
    // The harness pages are test tooling, never the shell.
    globIgnores: ['harness/**'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The shell is stored one file after another, in manifest order: largest first, a shell
    // that the storage cannot hold fails at its first files and leaves the room to the media cache.
    manifestTransforms: [entries => ({ manifest: [...entries].sort((a, b) => b.size - a.size), warnings: [] })],
    navigateFallback: 'index.html',
    // Only the app's own pages (matched with their query): the web cabinet shares the origin (its sign-in return page,
    // "/forgot-password"), and a page of its answered with the app would never load.
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/, /^\/(pair|auth|billing\/return)\/?(\?|$)/],
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__control(\/|$)/, /^\/harness(\/|$)/],
    // Hashed names change with their content: no revision query is needed for them.
    dontCacheBustURLsMatching: /^assets\//,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [],
  },
});

// The TV's start in a few chunks of like size: the page compiles each script on a thread of its
// own, so four mid-sized files are ready sooner than one large one, and far sooner than fifty
// small ones fetched from the shell one by one. The phone's screens stay chunks of their routes.
// Modules run in import order whichever chunk holds them (strictExecutionOrder), so a test page
// or a route chunk that loads a start chunk runs only the modules it imports.
const isLibrary = (id: string) => /[\\/]node_modules[\\/]/.test(id) || id.startsWith('\0vite/');
const startChunks = [
  { name: 'start-react', tags: ['$initial' as const], test: /[\\/]node_modules[\\/](react-dom|react|scheduler)[\\/]/, priority: 4 },
  {
    name: 'start-rnw',
    tags: ['$initial' as const],
    test: /[\\/]node_modules[\\/](react-native-web|styleq|@react-native[\\/]normalize-colors|inline-style-prefixer|css-in-js-utils|hyphenate-style-name|postcss-value-parser|nullthrows|memoize-one|fbjs)[\\/]/,
    priority: 3,
  },
  { name: 'start-vendor', tags: ['$initial' as const], test: isLibrary, priority: 2 },
  { name: 'start', tags: ['$initial' as const], test: (id: string) => !/[\\/]web[\\/]harness[\\/]/.test(id), priority: 1 },
];

export default defineConfig(({ mode }) => ({
  root: path.resolve(import.meta.dirname, 'web'),
  base: '/',
  plugins: [react(), svgWithoutSoundModule, withoutNativeOnlyModules, qrCodeJsx, offlineShell],
  resolve: {
    extensions: webExtensions,
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    global: 'globalThis',
    __ORVANE_BUILD_SETTINGS__: JSON.stringify({
      apiUrl: process.env.ORVANE_API_URL ?? '',
      appUrl: process.env.ORVANE_APP_URL ?? '',
      siteHost: process.env.ORVANE_SITE_HOST ?? '',
      linkScheme: process.env.ORVANE_LINK_SCHEME ?? '',
      weatherServiceUrl: widgetService('ORVANE_WEATHER_SERVICE_URL', '/api/widget-data/weather'),
      ratesServiceUrl: widgetService('ORVANE_RATES_SERVICE_URL', '/api/widget-data/rates'),
      rssServiceUrl: widgetService('ORVANE_RSS_SERVICE_URL', '/api/widget-data/rss'),
      qrImageServiceUrl: process.env.ORVANE_QR_IMAGE_SERVICE_URL ?? '',
    }),
  },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        app: path.resolve(import.meta.dirname, 'web/index.html'),
        harness: path.resolve(import.meta.dirname, 'web/harness/index.html'),
      },
      output: {
        strictExecutionOrder: true,
        codeSplitting: {
          groups: startChunks,
        },
      },
    },
  },
}));
