/*
 * Makes a self-signed certificate with the openssl command, starts the service over https with it,
 * and sends one request that trusts this certificate. Certificate, key and database share one
 * temporary directory, so the files must be made before the first test and the directory removed
 * after the last. The remaining cases call the settings reader alone, without a running service.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, listen } from './app.ts';
import { openDatabase } from './db.ts';
import { settingsFromEnv } from './settings.ts';
import { tlsFromEnv } from './tls.ts';

const dir = mkdtempSync(join(tmpdir(), 'soravelo-tls-'));
const cert = join(dir, 'cert.pem');
const key = join(dir, 'key.pem');

beforeAll(() => {
  // Node checks an IP address against the subjectAltName entries and not the CN, so without that
  // extension the handshake would fail. The -nodes option leaves the key without a passphrase,
  // which tlsFromEnv has no setting for.
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    ],
    { stdio: 'ignore' },
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fetchOver(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The certificate is its own issuer, so giving it as the ca keeps verification on; a service
    // answering with another one would reject the promise.
    get(url, { ca: readFileSync(cert) }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('https from a certificate given by settings', () => {
  it('serves the API over https with the given certificate', async () => {
    const db = openDatabase(join(dir, 'shop.sqlite'));
    const settings = { ...settingsFromEnv({}), appDir: undefined, dbPath: join(dir, 'shop.sqlite') };
    const { app, ctx } = await buildService({
      db,
      settings,
      https: tlsFromEnv({ TLS_CERT: cert, TLS_KEY: key }),
    });
    try {
      const url = await listen(app, ctx, '127.0.0.1', 0);
      expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const answer = await fetchOver(`${url}/api/v1/business`);
      // No token is sent, so a 401 shows that the request passed TLS and was answered by the API.
      expect(answer.status).toBe(401);
    } finally {
      await app.close();
      db.close();
    }
  });

  it.each([
    ['neither setting: plain http', {}, undefined],
    ['only one of the two', { TLS_CERT: '/x.pem' }, 'both TLS_CERT and TLS_KEY'],
  ])('%s', (_case, env, failure) => {
    if (failure) expect(() => tlsFromEnv(env)).toThrow(failure);
    else expect(tlsFromEnv(env)).toBeUndefined();
  });
});
