// The service's address, fixed when the app is built (see vite.config.ts, which checks it).
declare const __API_BASE_URL__: string;

function resolveBaseUrl(configured: string): string {
  // "/api/v1" is the demo build: the local shop service serves both the app and its API. `globalThis`, not
  // `window`: the reports' worker reads the same configuration.
  if (configured.startsWith('/'))
    return new URL(configured, globalThis.location.origin).toString().replace(/\/$/, '');
  return configured;
}

export const AppConfig = {
  baseUrl: resolveBaseUrl(typeof __API_BASE_URL__ === 'string' ? __API_BASE_URL__ : '/api/v1'),
  /** The base URL without its trailing /api/v1: where relative picture paths live. */
  get siteUrl(): string {
    return siteUrlOf(this.baseUrl);
  },
} as const;

export function siteUrlOf(baseUrl: string): string {
  return baseUrl.replace(/\/api\/v1\/?$/, '');
}
