import * as ToggleGroup from '@radix-ui/react-toggle-group';
import { useSession, useSessionActions } from '../../core/session.ts';

export function LanguageToggle() {
  const language = useSession((s) => s.language);
  const { setLanguage } = useSessionActions();
  return (
    <ToggleGroup.Root
      type="single"
      value={language}
      onValueChange={(value) => {
        if (value === 'sw' || value === 'en') void setLanguage(value);
      }}
      className="inline-flex rounded-full border border-line bg-white p-0.5"
    >
      {(['sw', 'en'] as const).map((value) => (
        <ToggleGroup.Item
          key={value}
          value={value}
          className="rounded-full px-3 py-1 text-xs font-semibold text-muted data-[state=on]:bg-ink data-[state=on]:text-white"
        >
          {value.toUpperCase()}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}
