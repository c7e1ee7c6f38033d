/*
 * Asks for confirmation inside a `Dialog`, with all state left to the caller. It never sets
 * `holds`, so Back, Escape and a tap outside close it like the ghost button, through
 * `onOpenChange(false)` and without `onConfirm`.
 */
import type { ReactNode } from 'react';
import { Button } from './button.tsx';
import { Dialog } from './dialog.tsx';

/** A question with two answers: the action (brand or danger) and a way out that changes nothing. */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  danger = false,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  message?: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  danger?: boolean;
}) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title={title}>
      {message && <div className="mt-2 text-sm text-muted">{message}</div>}
      <div className="mt-5 flex flex-wrap justify-end gap-2">
        <Button variant="ghost" onClick={() => onOpenChange(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant={danger ? 'danger' : 'brand'}
          onClick={() => {
            // Closing is asked for before the action runs, so an `onConfirm` that throws, or that
            // opens something else, does not find this close still to come.
            onOpenChange(false);
            onConfirm();
          }}
        >
          {confirmLabel}
        </Button>
      </div>
    </Dialog>
  );
}
