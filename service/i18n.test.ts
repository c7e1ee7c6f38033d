import { describe, expect, it } from 'vitest';
import { MESSAGES } from './i18n.ts';

// The app's glossary, for what the service says: the idea in English and the one Swahili word for it.
const GLOSSARY: ReadonlyArray<readonly [idea: RegExp, word: RegExp, never: RegExp]> = [
  [/\bstock\b/i, /\bStoku\b/, /\bakiba\b/i],
  [/\bcash\b/i, /\bTaslimu\b/, /\bfedha\b/i],
];

describe('the service’s Swahili', () => {
  it.each(GLOSSARY)('says %s with %s, never %s', (idea, word, never) => {
    const naming = Object.entries(MESSAGES).filter(([, text]) => idea.test(text.en));
    expect(naming.length).toBeGreaterThan(0);
    for (const [key, text] of naming) expect(text.tz, key).toMatch(word);
    for (const [key, text] of Object.entries(MESSAGES)) expect(text.tz, key).not.toMatch(never);
  });
});
