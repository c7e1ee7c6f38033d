/*
 * Checks that sealing is reported as possible only when a secure context and WebCrypto's `encrypt`
 * are both present, using hand-made scopes in place of the real global object.
 */
import { describe, expect, it } from 'vitest';
import { canSealSecrets } from './secret-store.ts';

/**
 * `canSealSecrets` looks at the type of `encrypt` without calling it, so this result is not used.
 */
const subtle = { encrypt: () => Promise.resolve(new ArrayBuffer(0)) } as unknown as SubtleCrypto;

describe('canSealSecrets', () => {
  it.each<[string, { isSecureContext?: boolean; crypto?: Crypto }, boolean]>([
    ['https or the device itself', { isSecureContext: true, crypto: { subtle } as Crypto }, true],
    ['plain http from a LAN address: no WebCrypto', { isSecureContext: false, crypto: {} as Crypto }, false],
    ['a secure context without WebCrypto', { isSecureContext: true, crypto: {} as Crypto }, false],
    ['no crypto at all', { isSecureContext: true }, false],
  ])('%s', (_case, scope, can) => {
    expect(canSealSecrets(scope)).toBe(can);
  });
});
