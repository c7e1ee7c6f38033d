/*
 * Renders the update dialog against a scripted installer, presses "Update now" and checks what the
 * user then sees. Each test installs its own services, with build 1 as the running app, and hands
 * the dialog build 2 directly, so no check takes part. The installer's events are given up front,
 * and the helpers read the progress line, the alert and the buttons once these have been
 * delivered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tr } from '../../core/i18n.ts';
import { createSessionStore, installSessionStore } from '../../core/session.ts';
import { AppUpdate, installUpdate } from './app-update.ts';
import { fixedAppInfo } from '../../platform/app-info.ts';
import { manualAppLifecycle } from '../../platform/app-lifecycle.ts';
import { type InstallerEvent, scriptedInstaller } from '../../platform/installer.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import { memorySecretStore } from '../../platform/secret-store.ts';
import { UpdateDialog } from './update-dialog.tsx';

const sw = new Tr('sw');
/**
 * Carries no download address or file name, so the request test below sees the parser's defaults
 * for both.
 */
const update = AppUpdate.fromJson({ version: '0.2.0', build_number: 2, size: 1536, sha256: 'ab'.repeat(32) });

/**
 * Shared so that a test can read the requests made or replace `start` after `setUp`.
 */
let installer: ReturnType<typeof scriptedInstaller>;

function setUp(events: InstallerEvent[]) {
  installer = scriptedInstaller(events);
  installUpdate({
    prefs: memoryPreferences(),
    appInfo: fixedAppInfo({ version: '0.1.0', buildNumber: '1' }),
    installer,
    lifecycle: manualAppLifecycle(),
    // Announces nothing: the controller is there to supply the running version and to take a
    // dismissal.
    fetchLatest: async () => ({ data: null }),
  });
}

beforeEach(() => {
  installSessionStore(createSessionStore(memoryPreferences(), memorySecretStore()));
});
afterEach(cleanup);

async function installWith(events: InstallerEvent[]) {
  setUp(events);
  render(<UpdateDialog update={update} onClosed={() => {}} />);
  // The awaited `act` lets pending promises and the state changes they cause settle before
  // anything is asserted.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: sw.call('Update now') }));
    await Promise.resolve();
  });
}

/**
 * Gives undefined when the element is absent, which is how the table below writes "no progress"
 * and "no error".
 */
const progressText = () => screen.queryByTestId('update-progress')?.textContent;
const errorText = () => screen.queryByRole('alert')?.textContent;
/**
 * Throws when there is no such button, so looking up "Try again" also proves that the label
 * changed.
 */
const button = (label: string) => screen.getByRole<HTMLButtonElement>('button', { name: sw.call(label) });

describe('the update dialog, by the installer events it hears', () => {
  // Columns: events, progress line, error text, label of the main button, and whether both buttons
  // are disabled. They are disabled only while a download runs; from the hand-over on, as after a
  // cancel or a failure, they can be pressed again.
  it.each<[string, InstallerEvent[], string | undefined, string | undefined, string, boolean]>([
    ['downloading', [{ status: 'DOWNLOADING', value: '37' }], 'Inapakua 37%', undefined, 'Update now', true],
    [
      'a percentage that is no number',
      [{ status: 'DOWNLOADING', value: 'x' }],
      'Inapakua 0%',
      undefined,
      'Update now',
      true,
    ],
    [
      'installing',
      [{ status: 'DOWNLOADING', value: '50' }, { status: 'INSTALLING' }],
      'Inafungua kisakinishi…',
      undefined,
      'Update now',
      false,
    ],
    [
      'installation done',
      [{ status: 'INSTALLATION_DONE' }],
      'Inafungua kisakinishi…',
      undefined,
      'Update now',
      false,
    ],
    [
      'cancelled',
      [{ status: 'DOWNLOADING', value: '20' }, { status: 'CANCELLED' }],
      undefined,
      undefined,
      'Update now',
      false,
    ],
    [
      'an installer failure',
      [
        { status: 'DOWNLOADING', value: '100' },
        { status: 'INSTALLATION_ERROR', value: 'broken package' },
      ],
      undefined,
      `${sw.call('Update failed. Try again.')}\nINSTALLATION_ERROR: broken package`,
      'Try again',
      false,
    ],
    [
      'a failure without text',
      [{ status: 'PERMISSION_NOT_GRANTED_ERROR' }],
      undefined,
      `${sw.call('Update failed. Try again.')}\nPERMISSION_NOT_GRANTED_ERROR: `,
      'Try again',
      false,
    ],
  ])('after %s', async (_, events, progress, error, main, busy) => {
    await installWith(events);
    expect(progressText()).toBe(progress);
    expect(errorText()).toBe(error);
    expect(button(main).disabled).toBe(busy);
    expect(button('Later').disabled).toBe(busy);
  });

  it('asks the installer for the announced file, digest and size', async () => {
    await installWith([]);
    expect(installer.requests).toEqual([
      { url: '', fileName: 'Soravelo-update', sha256: 'ab'.repeat(32), size: 1536 },
    ]);
    // Joins the two sources: v0.1.0 was read through the installed app info, the rest comes from
    // the announcement, with 1536 bytes shown as 2 KB.
    expect(screen.getByTestId('update-version').textContent).toBe('v0.1.0  →  v0.2.0 (2) • 2 KB');
  });

  it('shows a refusal at once in place of progress', async () => {
    setUp([]);
    // Throws straight from the call, so this takes the `catch` path and not the event path.
    installer.start = () => {
      throw new Error('no room');
    };
    render(<UpdateDialog update={update} onClosed={() => {}} />);
    await act(async () => {
      fireEvent.click(button('Update now'));
      await Promise.resolve();
    });
    expect(progressText()).toBeUndefined();
    // A refusal has no installer status, so its text stands without the "STATUS: " prefix that the
    // failures in the table have.
    expect(errorText()).toBe(`${sw.call('Update failed. Try again.')}\nno room`);
  });
});
