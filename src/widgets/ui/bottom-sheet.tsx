import type { ReactNode, RefObject } from 'react';
import { Drawer } from 'vaul';
import { useBackCloses } from '../../core/back-button.ts';
import { useOpenerFocus } from './opener-focus.ts';

/**
 * A modal sheet from the bottom edge with a drag handle. `height` is a share of the screen's height; without it
 * the sheet grows with its content. A sheet opened from inside another one is `nested`. The phone's Back closes it;
 * it takes the focus as it opens and gives it back to the control that opened it.
 */
export function BottomSheet({
  open,
  onOpenChange,
  title,
  height,
  nested = false,
  initialFocus,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  height?: number;
  nested?: boolean;
  /** Takes the focus (and so brings up the keyboard) as the sheet opens. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const Root = nested ? Drawer.NestedRoot : Drawer.Root;
  useBackCloses(open, () => onOpenChange(false));
  const focus = useOpenerFocus(open, initialFocus);
  return (
    // The focus goes into the sheet as it opens (vaul keeps it out by default) and back to its opener after.
    <Root open={open} onOpenChange={onOpenChange} repositionInputs={false} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <Drawer.Content
          aria-describedby={undefined}
          className="fixed inset-x-0 bottom-0 z-50 mx-auto flex max-h-[96dvh] w-full max-w-[640px] flex-col rounded-t-3xl bg-white pb-[env(safe-area-inset-bottom)] outline-none"
          style={height ? { height: `${height * 100}dvh` } : undefined}
          {...focus}
        >
          <Drawer.Handle className="mt-2.5 mb-1 !h-1.5 !w-10 shrink-0 !bg-line" />
          <Drawer.Title className="sr-only">{title}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Root>
  );
}
