import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  config: { buildNumber: string };
};

export const DEFAULT_PORT = 4173;

/** The mode of the build the end-to-end tests and benchmarks run against: the app plus its test seams. */
export const TEST_MODE = 'e2e';
// A second checkout's work (or a second run beside this one) may build elsewhere: E2E_OUT_DIR.
export const TEST_OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.TALLIMO_BUILD_NUMBER ?? pkg.config.buildNumber),
    __TEST_BUILD__: JSON.stringify(mode === TEST_MODE),
  },
  plugins: [
    react(),
    VitePWA({
      // A new build waits until the user reloads on it (src/app/appUpdate.ts registers the worker).
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'Tallimo',
        short_name: 'Tallimo',
        description: 'Counters, day counts and records',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#F9FAEF',
        theme_color: '#4C662B',
        icons: [
          { src: '/assets/icons/logo_circle.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/logo_512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The test build goes to a folder of its own, so it never stands in for the app's build.
  // The test build also holds the benchmarks' bare page, served beside the app by the same preview.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    outDir: mode === TEST_MODE ? TEST_OUT_DIR : 'dist',
    ...(mode === TEST_MODE ? { rollupOptions: { input: { app: 'index.html', bare: 'bench/bare/index.html' } } } : {}),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? DEFAULT_PORT), strictPort: true },
}));
