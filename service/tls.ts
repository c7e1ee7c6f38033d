// https for the service, from a certificate and key given by file paths (TLS_CERT, TLS_KEY): phones reach a
// shop's service at a LAN address, where the app needs a secure connection.
import { readFileSync } from 'node:fs';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export function tlsFromEnv(env: NodeJS.ProcessEnv = process.env): TlsFiles | undefined {
  const cert = env.TLS_CERT || undefined;
  const key = env.TLS_KEY || undefined;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('https needs both TLS_CERT and TLS_KEY (paths to PEM files)');
  return { cert: readFileSync(cert), key: readFileSync(key) };
}
