/*
 * Exercises the session store over in-memory preferences and secrets: what it reads at creation,
 * what sign-in, sign-out and a language change write, and when observers hear of it. Writes and
 * user-change handlers come first, and only then is the new session published; a failed write
 * leaves the old one in place. A restart is played by building a second store over the same two
 * backing stores. The last groups check `Session.copyWith` and the currency's JSON form on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences.ts';
import { type SecretStore, memorySecretStore } from '../platform/secret-store.ts';
import {
  DEFAULT_CURRENCY,
  PREF_CURRENCY,
  PREF_LANGUAGE,
  Session,
  createSessionStore,
  currencyFromJson,
  currencyToJson,
} from './session.ts';

const usd = { symbol: '$', position: 'left', code: 'USD' };

/** A secret store whose writes wait until `release` is called. */
function gatedSecrets(): SecretStore & { release(): void } {
  const inner = memorySecretStore();
  // A promise's executor runs at once, so `open` already holds the real resolver when the store is
  // returned; the empty function only satisfies the type until then.
  let open: () => void = () => {};
  let gate = new Promise<void>((resolve) => (open = resolve));
  return {
    // Reading is not gated, so a test can look at what is stored while a write is still waiting.
    get: () => inner.get(),
    async set(value) {
      await gate;
      await inner.set(value);
    },
    async clear() {
      await gate;
      await inner.clear();
    },
    // One release opens the gate for good: the later sign-out in the same test passes without a
    // second call.
    release() {
      open();
      gate = Promise.resolve();
    },
  };
}

describe('session at start', () => {
  it('starts signed out, in Swahili, with the default currency on an empty store', () => {
    const { session } = createSessionStore(memoryPreferences(), memorySecretStore()).getState();
    expect(session.isLoggedIn).toBe(false);
    expect(session.token).toBeUndefined();
    expect(session.currency).toEqual({ symbol: 'TSh', position: 'right', code: 'TZS' });
    expect(session.language).toBe('sw');
  });

  it('counts an empty stored token as signed out', () => {
    const { session } = createSessionStore(memoryPreferences(), memorySecretStore('')).getState();
    expect(session.isLoggedIn).toBe(false);
  });

  it('fills a stored currency holding only a symbol with the defaults', async () => {
    const prefs = memoryPreferences();
    // The preference must be written before the store is created, since the session is expected to
    // be complete straight from `getState()`.
    await prefs.setString(PREF_CURRENCY, JSON.stringify({ symbol: 'KSh' }));
    const { session } = createSessionStore(prefs, memorySecretStore()).getState();
    expect(session.currency).toEqual({ symbol: 'KSh', position: 'right', code: 'TZS' });
  });

  it('falls back to the default currency when the stored text is not JSON', async () => {
    const prefs = memoryPreferences();
    await prefs.setString(PREF_CURRENCY, '{broken');
    expect(createSessionStore(prefs, memorySecretStore()).getState().session.currency).toEqual(
      DEFAULT_CURRENCY,
    );
  });
});

describe('session changes', () => {
  it('signs in, keeps the language, and is the same after a restart', async () => {
    const prefs = memoryPreferences();
    const secrets = memorySecretStore();
    await prefs.setString(PREF_LANGUAGE, 'en');
    const store = createSessionStore(prefs, secrets);
    await store.getState().signIn('tok-1', usd);
    const expected = { token: 'tok-1', currency: usd, language: 'en', isLoggedIn: true };
    expect(store.getState().session).toMatchObject(expected);
    expect(createSessionStore(prefs, secrets).getState().session).toMatchObject(expected);
    // The token is kept in the secret store, never among the plain preferences.
    expect([...prefs.raw.values()].join()).not.toContain('tok-1');
  });

  it('signs out keeping the currency and language, also after a restart', async () => {
    const prefs = memoryPreferences();
    const secrets = memorySecretStore();
    const store = createSessionStore(prefs, secrets);
    await store.getState().setLanguage('en');
    await store.getState().signIn('tok-1', usd);
    await store.getState().signOut();
    for (const session of [store.getState().session, createSessionStore(prefs, secrets).getState().session]) {
      expect(session).toMatchObject({ token: undefined, isLoggedIn: false, currency: usd, language: 'en' });
    }
  });

  it('changes the language in the store and the state', async () => {
    const prefs = memoryPreferences();
    const store = createSessionStore(prefs, memorySecretStore());
    await store.getState().setLanguage('en');
    expect(store.getState().session.language).toBe('en');
    expect(prefs.getString(PREF_LANGUAGE)).toBe('en');
  });

  it('leaves the state unchanged and rejects when a write fails', async () => {
    const failing = memoryPreferences({}, { failWrites: true });
    const store = createSessionStore(failing, memorySecretStore());
    const before = store.getState().session;
    await expect(store.getState().setLanguage('en')).rejects.toThrow('write failed');
    await expect(store.getState().signIn('tok-1', usd)).rejects.toThrow('write failed');
    // `toBe` asks for the very same Session object, so not even an equal copy may be put in its
    // place.
    expect(store.getState().session).toBe(before);

    // This store holds a token and refuses to drop it: the session starts signed in, and a failed
    // clear must not show a sign-out that the next start would undo.
    const refusing: SecretStore = {
      get: () => 'tok-0',
      set: () => Promise.reject(new Error('sealed store refused')),
      clear: () => Promise.reject(new Error('sealed store refused')),
    };
    const signedIn = createSessionStore(memoryPreferences(), refusing);
    await expect(signedIn.getState().signOut()).rejects.toThrow('sealed store refused');
    expect(signedIn.getState().session.token).toBe('tok-0');
  });

  it('shows observers a new state only once its writes have finished', async () => {
    const prefs = memoryPreferences();
    const secrets = gatedSecrets();
    const store = createSessionStore(prefs, secrets);
    const seen: { token: string | undefined; storedToken: string | undefined; storedCurrency: unknown }[] =
      [];
    // Both stores are read at the moment of the call, so each entry records what had been written
    // by then.
    store.subscribe(({ session }) =>
      seen.push({
        token: session.token,
        storedToken: secrets.get(),
        storedCurrency: prefs.getString(PREF_CURRENCY),
      }),
    );

    const signingIn = store.getState().signIn('tok-1', usd);
    // Gives the sign-in a turn to run; with the gate shut it must still have published nothing.
    await Promise.resolve();
    expect(store.getState().session.isLoggedIn).toBe(false);
    expect(seen).toEqual([]);
    secrets.release();
    await signingIn;
    expect(seen).toEqual([
      { token: 'tok-1', storedToken: 'tok-1', storedCurrency: JSON.stringify(currencyToJson(usd)) },
    ]);

    await store.getState().signOut();
    expect(seen[1]).toMatchObject({ token: undefined, storedToken: undefined });
  });
});

describe('a change of user', () => {
  it('forgets the previous user’s data before the new session is published, at sign-in and sign-out', async () => {
    const store = createSessionStore(memoryPreferences(), memorySecretStore());
    const events: string[] = [];
    store.subscribe(({ session }) => events.push(`session ${session.token ?? 'none'}`));
    // The await makes the handler finish late, so 'forget' standing before 'session' proves that
    // the store waits for it rather than just calling it.
    store.getState().onUserChange(async (moment) => {
      await Promise.resolve();
      events.push(`forget at ${moment}`);
    });
    // A handler that throws must stop neither the other handler nor the sign-in; `onUserChange`
    // returns the function that takes it off again.
    const stop = store.getState().onUserChange(() => {
      throw new Error('one handler fails');
    });

    await store.getState().signIn('owner-token', usd);
    await store.getState().signOut();
    stop();
    await store.getState().signIn('cashier-token', usd);
    await store.getState().setLanguage('en');
    // The language change at the end publishes the session once more without a 'forget', because
    // the user stays the same.
    expect(events).toEqual([
      'forget at signIn',
      'session owner-token',
      'forget at signOut',
      'session none',
      'forget at signIn',
      'session cashier-token',
      'session cashier-token',
    ]);
  });
});

describe('Session.copyWith', () => {
  // Shared by all rows, so `copyWith` must not alter it: the last row still expects the token
  // 'old' after others have replaced or cleared it.
  const base = new Session('old', DEFAULT_CURRENCY, 'sw');

  // Leaving `token` out keeps the old one, so removal needs its own flag, and `clearToken` wins
  // when both are given.
  it.each([
    [{}, 'old', DEFAULT_CURRENCY, 'sw'],
    [{ token: 'new' }, 'new', DEFAULT_CURRENCY, 'sw'],
    [{ clearToken: true }, undefined, DEFAULT_CURRENCY, 'sw'],
    [{ token: 'new', clearToken: true }, undefined, DEFAULT_CURRENCY, 'sw'],
    [{ currency: usd, language: 'en' }, 'old', usd, 'en'],
  ])('%o', (changes, token, currency, language) => {
    const next = base.copyWith(changes);
    expect(next).not.toBe(base);
    expect({ token: next.token, currency: next.currency, language: next.language }).toEqual({
      token,
      currency,
      language,
    });
  });
});

describe('currencyFromJson', () => {
  // Each member falls back by itself: a missing or null one takes its default, while a number is
  // kept as text, 834 becoming '834'.
  it.each([
    ['absent', undefined, DEFAULT_CURRENCY],
    ['null', null, DEFAULT_CURRENCY],
    ['a list', [], DEFAULT_CURRENCY],
    ['a text', 'TSh', DEFAULT_CURRENCY],
    ['an empty object', {}, DEFAULT_CURRENCY],
    ['only a symbol', { symbol: '$' }, { symbol: '$', position: 'right', code: 'TZS' }],
    ['null members', { symbol: null, position: null, code: null }, DEFAULT_CURRENCY],
    ['numbers', { symbol: 5, position: 'left', code: 834 }, { symbol: '5', position: 'left', code: '834' }],
    ['empty texts kept', { symbol: '', position: '', code: '' }, { symbol: '', position: '', code: '' }],
    ['all three', usd, usd],
  ])('%s', (_name, json, currency) => {
    expect(currencyFromJson(json)).toEqual(currency);
  });

  it('reads back what currencyToJson writes', () => {
    // Going through JSON text repeats what happens to a stored currency, as the preference holds a
    // string.
    expect(currencyFromJson(JSON.parse(JSON.stringify(currencyToJson(usd))))).toEqual(usd);
  });
});
