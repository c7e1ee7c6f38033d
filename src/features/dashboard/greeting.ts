import type { Tr } from '../../core/i18n.ts';

/** "Hello, Amina 👋" with the first word of the user's name; "Hello 👋" without a name. */
export function greeting(tr: Tr, userName: string): string {
  const first = userName.trim().split(/\s+/)[0] ?? '';
  return `${tr.call('Hello')}${first === '' ? '' : `, ${first}`} 👋`;
}
