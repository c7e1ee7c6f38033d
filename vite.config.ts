import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { precompress } from './scripts/precompress.ts';
import { testGuard } from './scripts/test-guard-settings.ts';

/**
 * The service base URL, a build setting: an https address whose path ends in /api/v1, plain http only for the
 * local service on localhost or 127.0.0.1, or "/api/v1" for an app served by the local service itself.
 */
export function checkApiBaseUrl(value: string): string {
  const expected =
    'SORAVELO_API_URL must be an https address whose path ends in /api/v1 (http only for localhost or ' +
    `127.0.0.1), or "/api/v1" for the local service; it is "${value}"`;
  if (value === '/api/v1') return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(expected);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  const schemeOk = url.protocol === 'https:' || (url.protocol === 'http:' && local);
  if (!schemeOk || !/\/api\/v1\/?$/.test(url.pathname) || url.search || url.hash || url.username) {
    throw new Error(expected);
  }
  return value.replace(/\/$/, '');
}

const apiBaseUrl = checkApiBaseUrl(process.env.SORAVELO_API_URL || '/api/v1');

/** Where the dev server sends "/api" and "/uploads": the local service, on port 8080 unless told otherwise. */
export function devApiTarget(value: string | undefined): string {
  if (!value) return 'http://127.0.0.1:8080';
  if (/^\d+$/.test(value)) return `http://127.0.0.1:${value}`;
  if (!/^https?:\/\/[^/]+\/?$/.test(value))
    throw new Error(
      `SORAVELO_DEV_API must be a port or an address such as http://127.0.0.1:8090; it is "${value}"`,
    );
  return value.replace(/\/$/, '');
}

const devApi = devApiTarget(process.env.SORAVELO_DEV_API);
/** The build number the app reports as its own (Android's versionCode): a positive whole number, 1 by default. */
export function checkBuildNumber(value: string): string {
  if (!/^[1-9]\d{0,8}$/.test(value)) {
    throw new Error(`SORAVELO_BUILD_NUMBER must be a positive whole number; it is "${value}"`);
  }
  return value;
}

const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;
const buildNumber = checkBuildNumber(process.env.SORAVELO_BUILD_NUMBER || '1');

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    // The app's own files are kept by a service worker so a cold start without a network still opens the app.
    // API requests and uploads never come from its cache.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        // Every file a screen may fetch offline, the PDF viewer's worker (.mjs) included.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,ttf,woff,woff2,mp3,png,svg,ico,webmanifest}'],
        // The screens draw Inter from WOFF2; its WOFF files are the style sheet's fallback only, except the two
        // weights the PDF builder embeds (WOFF2 breaks its font embedding).
        globIgnores: ['**/inter-*-500-normal-*.woff', '**/inter-*-600-normal-*.woff'],
        // pdfmake, pdf.js and the scanner's WebAssembly are large but needed offline too.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
        cleanupOutdatedCaches: true,
        // A new build waits until the app is closed, then serves the next start whole: never old and new chunks
        // mixed in one running app. The first one takes the open page at once, so a network lost during the very
        // first visit still finds every screen's code.
        skipWaiting: false,
        clientsClaim: true,
      },
    }),
    precompress(),
  ],
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    __APP_VERSION__: JSON.stringify(appVersion),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The large chunks (pdfmake, pdf.js, the scanner) load only when a document or the camera is opened.
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    // The dev server hands API calls to the local service, so "/api/v1" works there too.
    proxy: { '/api': devApi, '/uploads': devApi },
  },
  preview: { host: '127.0.0.1' },
  test: {
    ...testGuard,
    projects: [
      {
        extends: true,
        test: {
          name: 'modules',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*-contract.test.ts'],
          environment: 'happy-dom',
          // Documents are built and read back with poppler and zbar: seconds each, tens of them on a busy machine.
          testTimeout: 45_000,
        },
      },
      {
        extends: true,
        test: {
          // The app's requests against the local service on another port: the test DOM's own origin differs,
          // where the app and the service share one in the demo.
          name: 'contracts',
          include: ['src/**/*-contract.test.ts'],
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } } },
          pool: 'forks',
          // Each test signs in against a fresh shop (scrypt): seconds on a busy machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
          ...testGuard,
          environment: 'node',
          pool: 'forks',
          // Sign-ins hash with scrypt and every shop is a fresh SQLite file: seconds each on a busy machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
