import { join, resolve } from 'node:path';
import { isValidTimeZone } from './time.ts';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** The built app served at "/", when present. */
  appDir: string | undefined;
  releasesDir: string;
  timeZone: string;
  demoPassword: string;
  /** The address this service is reached at, for absolute links; derived from the listening socket when unset. */
  publicUrl: string | undefined;
  /** Another origin the served app may call, when its build points at an API elsewhere. */
  apiOrigin: string | undefined;
  corsOrigins: string[];
  /** Failed sign-ins to one account from one client address before that pair waits out the window. */
  signInMaxFailures: number;
  /** Failed sign-ins from one client address, over every account, before the address waits out the window. */
  signInMaxFailuresPerAddress: number;
  signInWindowMs: number;
  /** Reset codes asked for one address from one client address within the sign-in window. */
  resetCodeMaxRequests: number;
  /** Reset codes asked from one client address, over every account, within the sign-in window. */
  resetCodeMaxRequestsPerAddress: number;
  /** How reset codes go out: by e-mail through this server, or (unset) written to the service's log. */
  smtp: SmtpSettings | undefined;
  /**
   * Fastify's `trustProxy`: whom to believe about the client's address in "X-Forwarded-For". Off by default,
   * so a client cannot name its own address and slip past the sign-in limits.
   */
  trustProxy: boolean | number | string[];
  /** The key that reset codes are kept under; when unset, one is generated and kept in `secretFile`. */
  secret: string | undefined;
  /** Where a generated secret is kept; beside the database when unset. */
  secretFile: string | undefined;
  bodyLimit: number;
  /** Worker threads that read the big lists and reports beside the till's writes; 0 reads them in line. */
  reportReaders: number;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string | undefined;
  password: string | undefined;
  from: string;
}

const ROOT = resolve(import.meta.dirname, '..');
export const DATA_DIR = join(ROOT, 'data');

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

function smtpFromEnv(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  const host = env.SMTP_HOST;
  if (!host) return undefined;
  const port = intSetting(env, 'SMTP_PORT', 587);
  return {
    host,
    port,
    secure: env.SMTP_SECURE ? env.SMTP_SECURE === 'true' : port === 465,
    user: env.SMTP_USER || undefined,
    password: env.SMTP_PASSWORD || undefined,
    from: env.SMTP_FROM || env.SMTP_USER || `soravelo@${host}`,
  };
}

/** "true", a number of proxies in front, or a comma-separated list of proxy addresses (CIDR allowed). */
function trustProxyFromEnv(raw: string | undefined): boolean | number | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

// The app's development server, allowed only to a service run for development.
const DEV_ORIGINS = 'http://127.0.0.1:5173,http://localhost:5173';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const timeZone = env.SHOP_TIME_ZONE || 'Africa/Dar_es_Salaam';
  if (!isValidTimeZone(timeZone)) throw new Error(`SHOP_TIME_ZONE "${timeZone}" is not a known time zone`);
  const port = intSetting(env, 'PORT', 8080);
  if (port > 65535) throw new Error(`PORT ${port} is out of range`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: resolve(env.DB_PATH || join(DATA_DIR, 'demo.sqlite')),
    appDir: env.APP_DIR === '' ? undefined : resolve(env.APP_DIR || join(ROOT, 'dist')),
    releasesDir: resolve(env.RELEASES_DIR || join(DATA_DIR, 'releases')),
    timeZone,
    demoPassword: env.DEMO_PASSWORD || 'soravelo-demo',
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    apiOrigin: env.APP_API_ORIGIN || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? (env.NODE_ENV === 'development' ? DEV_ORIGINS : ''))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    signInMaxFailures: intSetting(env, 'SIGN_IN_MAX_FAILURES', 5),
    signInMaxFailuresPerAddress: intSetting(env, 'SIGN_IN_MAX_FAILURES_PER_ADDRESS', 30),
    signInWindowMs: intSetting(env, 'SIGN_IN_WINDOW_MINUTES', 15) * 60_000,
    resetCodeMaxRequests: intSetting(env, 'RESET_CODE_MAX_REQUESTS', 5),
    resetCodeMaxRequestsPerAddress: intSetting(env, 'RESET_CODE_MAX_REQUESTS_PER_ADDRESS', 30),
    smtp: smtpFromEnv(env),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    secret: env.SERVICE_SECRET || undefined,
    secretFile: env.SERVICE_SECRET_FILE ? resolve(env.SERVICE_SECRET_FILE) : undefined,
    bodyLimit: intSetting(env, 'BODY_LIMIT_BYTES', 1024 * 1024),
    reportReaders: intSetting(env, 'REPORT_READERS', 2),
  };
}
