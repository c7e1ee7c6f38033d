import * as ToggleGroup from '@radix-ui/react-toggle-group';
import type { ReactNode } from 'react';

export interface Chip<T extends string> {
  value: T;
  label: string;
  /** A small leading icon. */
  icon?: ReactNode;
}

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
      className={`flex gap-2 ${wrap ? 'flex-wrap' : 'overflow-x-auto [scrollbar-width:none]'} ${className}`}
    >
      {chips.map((chip) => (
        <ToggleGroup.Item
          key={chip.value}
          value={chip.value}
          role="radio"
          aria-checked={chip.value === value}
          onClick={onReselect && chip.value === value ? () => onReselect(chip.value) : undefined}
          className="inline-flex shrink-0 items-center gap-1.5 rounded-full border border-line bg-white px-3.5 py-2 text-[13px] font-medium whitespace-nowrap text-ink data-[state=on]:border-ink data-[state=on]:bg-ink data-[state=on]:text-white"
        >
          {chip.icon}
          {chip.label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}
