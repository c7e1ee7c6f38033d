import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Settings } from './settings.ts';

/**
 * The service's own key: the SERVICE_SECRET setting, or else one generated on first start and kept in a file
 * readable by this user only, beside the database (never in it, so a copy of the database does not carry it).
 */
export function serviceSecret(settings: Pick<Settings, 'secret' | 'secretFile' | 'dbPath'>): string {
  if (settings.secret) return settings.secret;
  const file = settings.secretFile ?? join(dirname(settings.dbPath), 'service-secret');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
      chmodSync(file, 0o600);
    } catch (error) {
      // A second process starting at the same moment made it first: both use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (kept.length < 32) throw new Error(`${file} holds no usable secret: remove it to have a new one made`);
  return kept;
}
