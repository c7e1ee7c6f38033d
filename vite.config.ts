import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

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

export default defineConfig({
  plugins: [react(), tailwindcss()],
  define: { __API_BASE_URL__: JSON.stringify(apiBaseUrl) },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The large chunks (pdfmake, pdf.js, the scanner) load only when a document or the camera is opened.
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    // The dev server hands API calls to the local service, so "/api/v1" works there too.
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  preview: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'modules',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*-contract.test.ts'],
          environment: 'happy-dom',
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
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
