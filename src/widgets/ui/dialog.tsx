import * as Radix from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useBackCloses } from '../../core/back-button.ts';
import { useOpenerFocus } from './opener-focus.ts';

const WIDTH = { narrow: 'w-[min(90vw,360px)]', normal: 'w-[min(92vw,400px)]' } as const;

/**
 * A modal dialog in the middle of the screen. Like the bottom sheet it owns one step of the history, so the phone's
 * Back closes it (and it alone); it takes the focus as it opens and gives it back to the control that opened it.
 * A dialog that `holds` is ended by its own buttons only: Back, Escape and a tap outside leave it open.
 */
export function Dialog({
  open,
  onOpenChange,
  title,
  description,
  header,
  holds = false,
  width = 'narrow',
  centred = false,
  testId,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /** Read out with the title. */
  description?: ReactNode;
  /** Drawn above the title (an icon). */
  header?: ReactNode;
  holds?: boolean;
  width?: keyof typeof WIDTH;
  centred?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  useBackCloses(open, () => onOpenChange(false), holds);
  const focus = useOpenerFocus(open);
  const keepOpen = (e: Event) => {
    if (holds) e.preventDefault();
  };
  return (
    <Radix.Root open={open} onOpenChange={(next) => (next || !holds) && onOpenChange(next)}>
      <Radix.Portal>
        <Radix.Overlay className="fixed inset-0 z-[60] bg-black/40" />
        <Radix.Content
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
          data-testid={testId}
          {...focus}
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          className={`fixed top-1/2 left-1/2 z-[61] flex max-h-[90dvh] ${WIDTH[width]} -translate-x-1/2 -translate-y-1/2 flex-col overflow-y-auto rounded-2xl bg-white p-5 outline-none`}
        >
          {header}
          <Radix.Title className={`text-lg font-bold ${centred ? 'text-center' : ''}`}>{title}</Radix.Title>
          {description !== undefined && (
            <Radix.Description className="mt-2 text-sm text-muted">{description}</Radix.Description>
          )}
          {children}
        </Radix.Content>
      </Radix.Portal>
    </Radix.Root>
  );
}
