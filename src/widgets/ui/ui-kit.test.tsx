/*
 * Renders the small shared UI pieces one at a time and checks the text, attributes and call counts
 * they give. One session store is installed before the first test and serves them all; its
 * language decides the translated words, so a test that changes it has to put `sw` back. Each
 * rendered tree is removed before the next test. The thumbnail cases render nothing and call a
 * plain function.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Tr } from '../../core/i18n.ts';
import { type SessionStore, createSessionStore, installSessionStore } from '../../core/session.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import { memorySecretStore } from '../../platform/secret-store.ts';
import { AsyncView } from './async-view.tsx';
import { Button, type ButtonShape } from './button.tsx';
import { FieldLabel } from './field-label.tsx';
import { thumbTile } from './product-thumb.tsx';
import { SaleStatusBadge } from './status-badge.tsx';
import { TextField } from './text-field.tsx';

/**
 * Expected badge texts go through this translator, so they match only while the session store is
 * in `sw` too.
 */
const sw = new Tr('sw');

/**
 * Held at module level because the FieldLabel cases switch the language on the very store that is
 * installed.
 */
let store: SessionStore;
beforeAll(() => {
  store = createSessionStore(memoryPreferences(), memorySecretStore());
  installSessionStore(store);
});
// `getByText` throws on two matches, so a leftover badge reading the same as the next one would
// fail the test.
afterEach(cleanup);

describe('SaleStatusBadge', () => {
  // Matching is exact: `Paid` with a capital and an empty status both end up as Due.
  it.each([
    ['paid', 'Paid'],
    ['partial', 'Partial'],
    ['due', 'Due'],
    ['Paid', 'Due'],
    ['', 'Due'],
  ])('status %j reads %j', (status, label) => {
    render(<SaleStatusBadge status={status} />);
    expect(screen.getByText(sw.call(label))).toBeTruthy();
  });
});

describe('FieldLabel', () => {
  it.each([
    ['sw', 'Simu  •  Si lazima'],
    ['en', 'Phone  •  Optional'],
  ] as const)('marks an optional field in the form’s language (%s)', async (language, text) => {
    await act(() => store.getState().setLanguage(language));
    render(
      <FieldLabel label={new Tr(language).call('Phone')} optional htmlFor="phone">
        <input id="phone" />
      </FieldLabel>,
    );
    // The label's text may be spread over child elements, which a plain text match does not join,
    // so the whole `textContent` is compared.
    expect(screen.getByText((_, el) => el?.tagName === 'LABEL' && el.textContent === text)).toBeTruthy();
    await act(() => store.getState().setLanguage('sw'));
  });
});

describe('Button', () => {
  it.each<ButtonShape>(['bar', 'tile', 'row', 'flush'])(
    'as a %s refuses taps and says it is busy while pending',
    (shape) => {
      const tapped = vi.fn();
      const { rerender } = render(
        <Button shape={shape} pending onClick={tapped}>
          Chapisha
        </Button>,
      );
      // Found by its name while pending, so the busy look must keep the label readable to
      // assistive technology.
      const button = screen.getByRole('button', { name: 'Chapisha' });
      fireEvent.click(button);
      expect([tapped.mock.calls.length, button.getAttribute('aria-busy')]).toEqual([0, 'true']);
      rerender(
        <Button shape={shape} onClick={tapped}>
          Chapisha
        </Button>,
      );
      fireEvent.click(button);
      // `null` means the attribute is gone, not set to "false". The click reuses the first
      // element, so the button must survive the rerender.
      expect([tapped.mock.calls.length, button.getAttribute('aria-busy')]).toEqual([1, null]);
    },
  );
});

describe('TextField with lines', () => {
  it('is a labelled box of that many lines that reports what is typed and its error', () => {
    const typed = vi.fn();
    render(
      <TextField
        label="Maelezo"
        lines={3}
        value=""
        error="Ni ndefu mno"
        onChange={(e) => typed(e.target.value)}
      />,
    );
    const box = screen.getByLabelText('Maelezo');
    expect([box.tagName, box.getAttribute('rows'), box.getAttribute('aria-invalid')]).toEqual([
      'TEXTAREA',
      '3',
      'true',
    ]);
    expect(box.getAttribute('aria-describedby')).toBe(screen.getByText('Ni ndefu mno').id);
    // The line break has to arrive intact; a single-line input would strip it.
    fireEvent.change(box, { target: { value: 'Mstari wa kwanza\nwa pili' } });
    expect(typed).toHaveBeenCalledWith('Mstari wa kwanza\nwa pili');
  });
});

describe('ProductThumb tile', () => {
  // The font sizes fit 40% of the side, held between 12 and 34: 60 gives 24, 20 gives 12 instead
  // of 8, and 100 gives 34 instead of 40. The emoji row needs the whole joined sequence as one
  // letter.
  it.each([
    ['', 50, '?', 20],
    ['sukari', 20, 'S', 12],
    ['éclair', 100, 'É', 34],
    ['👩🏽‍🍳 Mama', 60, '👩🏽‍🍳', 24],
  ])('%j at side %d shows %j at %d', (name, side, letter, size) => {
    const tile = thumbTile(name, side);
    expect([tile.letter, tile.fontSize]).toEqual([letter, size]);
    // The colour follows the name alone: a product keeps its tile at every size.
    expect(thumbTile(name, side * 2 + 7).colour).toBe(tile.colour);
    expect(thumbTile(`${name}x`, side).colour).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('AsyncView', () => {
  const view = (query: Parameters<typeof AsyncView<string>>[0]['query']) =>
    render(
      <AsyncView query={query} onRetry={() => {}}>
        {(value: string) => <p>value: {value}</p>}
      </AsyncView>,
    );
  const base = { data: undefined, error: null, isPlaceholderData: false, fetchStatus: 'idle' } as const;

  // Two rows carry old data with opposite results: an error hides the old value even during a
  // retry, while a plain refetch keeps it on screen.
  it.each([
    ['first load', { ...base, status: 'pending', fetchStatus: 'fetching' }, 'loading'],
    [
      'a failure over an older value, while retrying',
      { ...base, status: 'error', data: 'old', error: new Error('Hakuna mtandao.'), fetchStatus: 'fetching' },
      'error',
    ],
    [
      'a refetch of the same key',
      { ...base, status: 'success', data: 'old', fetchStatus: 'fetching' },
      'value',
    ],
    ['a value', { ...base, status: 'success', data: 'new' }, 'value'],
  ] as const)('%s shows the %s', (_, query, shown) => {
    // The cases hold just a few fields of a real query result, hence the cast.
    view(query as never);
    expect(!!screen.queryByRole('status')).toBe(shown === 'loading');
    expect(screen.queryByText('Hakuna mtandao.') !== null).toBe(shown === 'error');
    expect(screen.queryByText(/^value:/) !== null).toBe(shown === 'value');
  });

  it('shows six bars of 72 while loading by default', () => {
    const { container } = view({ ...base, status: 'pending', fetchStatus: 'fetching' } as never);
    const bars = container.querySelectorAll<HTMLElement>('.skeleton-bar');
    expect([bars.length, bars[0]?.style.height]).toEqual([6, '72px']);
  });
});
