/*
 * Shows the session's language as two chips and hands a tapped chip to the session's setLanguage,
 * keeping no state of its own.
 */
import { useSession, useSessionActions } from '../../core/session.ts';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';

const LANGUAGES = [
  { value: 'sw', label: 'SW' },
  { value: 'en', label: 'EN' },
] as const;

/** The two-way language switch of the screens shown before signing in. */
export function LanguageToggle() {
  // Any value other than 'en' lights the SW chip.
  const language = useSession((s) => s.language);
  const { setLanguage } = useSessionActions();
  return (
    <ChipGroup
      label="Kiswahili / English"
      chips={LANGUAGES}
      value={language === 'en' ? 'en' : 'sw'}
      onChange={(value) => void setLanguage(value)}
    />
  );
}
