// The session: who is signed in (the bearer token), the shop's currency and the chosen language.
// The token lives in the secret store; currency and language in the preference store.
import { useStore } from 'zustand';
import { type StoreApi, createStore } from 'zustand/vanilla';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { SecretStore } from '../platform/secret-store.ts';

export interface Currency {
  readonly symbol: string;
  readonly position: string;
  readonly code: string;
}

export const DEFAULT_CURRENCY: Currency = { symbol: 'TSh', position: 'right', code: 'TZS' };

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function currencyFromJson(json: unknown): Currency {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return DEFAULT_CURRENCY;
  const o = json as Record<string, unknown>;
  return {
    symbol: textOf(o.symbol) ?? DEFAULT_CURRENCY.symbol,
    position: textOf(o.position) ?? DEFAULT_CURRENCY.position,
    code: textOf(o.code) ?? DEFAULT_CURRENCY.code,
  };
}

export function currencyToJson(c: Currency): { symbol: string; position: string; code: string } {
  return { symbol: c.symbol, position: c.position, code: c.code };
}

export type Language = 'sw' | 'en';

export class Session {
  constructor(
    readonly token: string | undefined,
    readonly currency: Currency,
    readonly language: string,
    /** Who signed in (the e-mail, lower-cased): what the device keeps per account is filed under it. */
    readonly account?: string,
  ) {}

  get isLoggedIn(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  copyWith(changes: {
    token?: string;
    currency?: Currency;
    language?: string;
    account?: string;
    clearToken?: boolean;
  }): Session {
    return new Session(
      changes.clearToken ? undefined : (changes.token ?? this.token),
      changes.currency ?? this.currency,
      changes.language ?? this.language,
      changes.clearToken ? undefined : (changes.account ?? this.account),
    );
  }
}

export const PREF_CURRENCY = 'currency';
export const PREF_LANGUAGE = 'language';
export const PREF_ACCOUNT = 'account';

/**
 * Forgets what this device holds of one user (cached answers, the cart, …). Runs at every sign-in and sign-out
 * (a 401 included), before the new session is published.
 */
export type ForgetUserData = (moment: 'signIn' | 'signOut') => void | Promise<void>;

export interface SessionState {
  readonly session: Session;
  signIn(token: string, currency: Currency, account?: string): Promise<void>;
  signOut(): Promise<void>;
  setLanguage(language: Language): Promise<void>;
  /**
   * The one place where per-user data on the device is dropped when the user changes; returns the unregistering
   * call.
   */
  onUserChange(forget: ForgetUserData): () => void;
}

export type SessionStore = StoreApi<SessionState>;

function readSession(prefs: PreferenceStore, secrets: SecretStore): Session {
  let currency = DEFAULT_CURRENCY;
  const stored = prefs.getString(PREF_CURRENCY);
  if (stored !== undefined) {
    try {
      currency = currencyFromJson(JSON.parse(stored));
    } catch {
      // Only ever written by sign-in; a damaged value falls back to the default.
    }
  }
  const token = secrets.get();
  const account = token ? prefs.getString(PREF_ACCOUNT) : undefined;
  return new Session(token, currency, prefs.getString(PREF_LANGUAGE) ?? 'sw', account);
}

/**
 * Each change is stored first; the state is replaced only once the write has finished. A change of user also
 * forgets the previous user's data first, so no screen of the new session sees any of it.
 */
export function createSessionStore(prefs: PreferenceStore, secrets: SecretStore): SessionStore {
  const forgetters = new Set<ForgetUserData>();
  const forget = async (moment: 'signIn' | 'signOut') => {
    // One failing handler does not keep the others, or the change of user, from happening.
    await Promise.allSettled([...forgetters].map(async (f) => f(moment)));
  };
  return createStore<SessionState>()((set, get) => ({
    session: readSession(prefs, secrets),
    async signIn(token, currency, account) {
      await secrets.set(token);
      await prefs.setString(PREF_CURRENCY, JSON.stringify(currencyToJson(currency)));
      if (account === undefined) await prefs.remove(PREF_ACCOUNT);
      else await prefs.setString(PREF_ACCOUNT, account);
      await forget('signIn');
      set({ session: new Session(token, currency, get().session.language, account) });
    },
    async signOut() {
      await secrets.clear();
      await prefs.remove(PREF_ACCOUNT).catch(() => {});
      await forget('signOut');
      set({ session: get().session.copyWith({ clearToken: true }) });
    },
    onUserChange(handler) {
      const own = (moment: 'signIn' | 'signOut') => handler(moment);
      forgetters.add(own);
      return () => forgetters.delete(own);
    },
    async setLanguage(language) {
      await prefs.setString(PREF_LANGUAGE, language);
      set({ session: get().session.copyWith({ language }) });
    },
  }));
}

let installed: SessionStore | undefined;

/** Called once at start with the store built on the opened preference and secret stores. */
export function installSessionStore(store: SessionStore): void {
  installed = store;
}

export function sessionStore(): SessionStore {
  if (!installed) throw new Error('The session store is opened at start, before anything reads it');
  return installed;
}

/** Watches one part of the session; the caller redraws only when that part changes. */
export function useSession<T>(selector: (session: Session) => T): T {
  return useStore(sessionStore(), (state) => selector(state.session));
}

export function useSessionActions(): Pick<SessionState, 'signIn' | 'signOut' | 'setLanguage'> {
  const store = sessionStore();
  return store.getState();
}
