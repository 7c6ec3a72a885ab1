import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { RoutePaths } from './src/app/routePaths';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  config: { buildNumber: string };
};

export const DEFAULT_PORT = 4173;

/**
 * The built page's Content-Security-Policy: scripts of the app's own origin, plus each inline script
 * of the page by its hash (the night-mode start), and WebAssembly (SQLite); requests to any http(s)
 * server, since the backup server is the user's own; no plugins and no <base>. MUI writes its styles
 * into <style> elements at run time, hence 'unsafe-inline' for styles (styles run no code). A meta
 * policy cannot forbid framing or set other headers: README lists those for the web server.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy into every built page, first in its head, with the hashes of the page's inline scripts. */
function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'tallimo-content-security-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
          (m) => `sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}`,
        );
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(hashes)}" />`;
        if (!/<meta charset="UTF-8" \/>/i.test(html)) throw new Error('the page has no <meta charset> to put the policy after');
        return html.replace(/(<meta charset="UTF-8" \/>)/i, `$1\n    ${meta}`);
      },
    },
  };
}

/**
 * The app's own routes, for the service worker's navigation fallback: any other address (a file the
 * server has, a page beside the app) is not answered with the app.
 */
const APP_ROUTES: RegExp[] = [
  /^\/$/,
  /^\/index\.html$/,
  ...Object.values(RoutePaths).map((p) => new RegExp(`^${p.replace(/:[A-Za-z]+/g, '[^/?#]+')}$`)),
].map((re) => new RegExp(`${re.source.slice(0, -1)}(?:\\?.*)?$`));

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
    contentSecurityPolicyPlugin(),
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
        navigateFallbackAllowlist: APP_ROUTES,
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
