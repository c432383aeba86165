import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig(({ mode }) => ({
  root: path.resolve(import.meta.dirname, 'web'),
  base: '/',
  plugins: [react()],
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
    }),
  },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        app: path.resolve(import.meta.dirname, 'web/index.html'),
        harness: path.resolve(import.meta.dirname, 'web/harness/index.html'),
      },
    },
  },
}));
