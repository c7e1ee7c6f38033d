/*
 * Pins how `greeting` shortens a full name to its first word and treats an empty or blank name as
 * no name.
 */
import { describe, expect, it } from 'vitest';
import { Tr } from '../../core/i18n.ts';
import { greeting } from './greeting.ts';

describe('dashboard greeting', () => {
  it.each([
    ['en', 'Amina Juma', 'Hello, Amina 👋'],
    ['en', '', 'Hello 👋'],
    ['en', '   ', 'Hello 👋'],
    ['sw', 'Baraka', 'Habari, Baraka 👋'],
  ])('%s, %j', (language, name, expected) => {
    expect(greeting(new Tr(language), name)).toBe(expected);
  });
});
