import { renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidBackButton } from '../platform/back-button-android.ts';
import { installBackHandling, useBackCloses } from './back-button.ts';

/** The App plugin as far as Back goes: `press` is the user pressing the system Back button. */
function fakeApp() {
  const listeners: (() => void)[] = [];
  return {
    plugin: {
      addListener: vi.fn(async (_event: 'backButton', listener: () => void) => void listeners.push(listener)),
      exitApp: vi.fn(async () => {}),
    },
    press: () => listeners.forEach((listener) => listener()),
  };
}

// Only where nothing may happen: long enough for a wrong extra step back to have shown.
const nothingMoves = () => new Promise((resolve) => setTimeout(resolve, 30));
const screen = () => (window.history.state as { key?: string } | null)?.key;

describe('the Android Back button', () => {
  // One install per page, as at start; each test starts on the app's first screen, right above the guard.
  const app = fakeApp();
  const warn = vi.fn();
  beforeAll(() => {
    installBackHandling(warn, androidBackButton(app.plugin));
    // The router's first entry, above the guard the install made.
    window.history.replaceState({ key: 'home', idx: 0 }, '');
  });
  beforeEach(() => {
    expect(screen()).toBe('home');
    warn.mockClear();
    app.plugin.exitApp.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  it('listens to the plugin once installed, so the plugin no longer steps the web view itself', () => {
    expect(app.plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('closes an open sheet first, staying on its screen', async () => {
    const close = vi.fn();
    const sheet = renderHook(({ open }) => useBackCloses(open, close), { initialProps: { open: true } });
    app.press();
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    sheet.rerender({ open: false });
    await nothingMoves();
    expect(screen()).toBe('home');
    expect(warn).not.toHaveBeenCalled();
  });

  it('then goes back a screen', async () => {
    window.history.pushState({ key: 'sale', idx: 1 }, '');
    app.press();
    await vi.waitFor(() => expect(screen()).toBe('home'));
    expect(warn).not.toHaveBeenCalled();
  });

  it('on the first screen warns, leaves on a second press within two seconds, and only warns after longer', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    app.press();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(screen()).toBe('home'));
    expect(app.plugin.exitApp).not.toHaveBeenCalled();

    now += 1500;
    app.press();
    await vi.waitFor(() => expect(app.plugin.exitApp).toHaveBeenCalledOnce());
    // Still on the app's entry, should the shell keep the page.
    await vi.waitFor(() => expect(screen()).toBe('home'));

    now += 10_000;
    app.press();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(screen()).toBe('home'));
    expect(app.plugin.exitApp).toHaveBeenCalledOnce();
  });
});
