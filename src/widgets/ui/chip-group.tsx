import * as ToggleGroup from '@radix-ui/react-toggle-group';
import type { ReactNode } from 'react';

export interface Chip<T extends string> {
  value: T;
  label: string;
  /** A tooltip, for a chip whose label is an abbreviation. */
  title?: string;
  /** A small leading icon (about 16 px). */
  icon?: ReactNode;
}

const TONES = {
  ink: 'data-[state=on]:border-ink data-[state=on]:bg-ink data-[state=on]:text-white',
  // The checkout's payment choice: the chosen chip in brand red with a thicker border.
  brand:
    'data-[state=on]:border-brand data-[state=on]:bg-brand-pale data-[state=on]:text-brand data-[state=on]:shadow-[inset_0_0_0_1px_var(--color-brand)]',
  brandFilled: 'data-[state=on]:border-brand data-[state=on]:bg-brand data-[state=on]:text-white',
} as const;

/**
 * A row of pill chips of which exactly one is chosen (radiogroup semantics, arrow keys move the choice). Tapping the
 * chosen chip changes nothing, so callers never see a repeat choice.
 */
export function ChipGroup<T extends string>({
  chips,
  value,
  onChange,
  onReselect,
  label,
  wrap = false,
  segmented = false,
  tone = 'ink',
  className = '',
}: {
  chips: readonly Chip<T>[];
  value: T;
  onChange: (value: T) => void;
  /** A tap on the chosen chip, for a chip that opens a choice of its own (a date range). */
  onReselect?: (value: T) => void;
  /** The group's accessible name. */
  label: string;
  /** Wrap onto more lines instead of scrolling sideways. */
  wrap?: boolean;
  /** One full-width bar of equal parts (the invoice's paper sizes) instead of separate pills. */
  segmented?: boolean;
  /** How the chosen chip stands out. */
  tone?: keyof typeof TONES;
  className?: string;
}) {
  return (
    <ToggleGroup.Root
      type="single"
      role="radiogroup"
      aria-label={label}
      value={value}
      onValueChange={(next) => {
        if (next && next !== value) onChange(next as T);
      }}
      className={`${
        segmented
          ? 'grid auto-cols-fr grid-flow-col rounded-[10px] border border-edge bg-white p-0.5'
          : `flex gap-2 ${wrap ? 'flex-wrap' : 'overflow-x-auto [scrollbar-width:none]'}`
      } ${className}`}
    >
      {chips.map((chip) => (
        <ToggleGroup.Item
          key={chip.value}
          value={chip.value}
          title={chip.title}
          role="radio"
          aria-checked={chip.value === value}
          onClick={onReselect && chip.value === value ? () => onReselect(chip.value) : undefined}
          className={
            segmented
              ? 'min-h-12 rounded-lg py-2 text-sm font-semibold text-muted data-[state=on]:bg-ink data-[state=on]:text-white'
              : `inline-flex min-h-12 min-w-12 shrink-0 items-center justify-center gap-1.5 rounded-full border border-edge bg-white px-3.5 py-2 text-[13px] font-medium whitespace-nowrap text-ink transition-colors duration-150 ${TONES[tone]}`
          }
        >
          {chip.icon}
          {chip.label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}
