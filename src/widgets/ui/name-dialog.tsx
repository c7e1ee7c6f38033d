import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { Button } from './button.tsx';
import { TextField } from './text-field.tsx';

/**
 * A small dialog asking for one name (a new category, say). "Save" closes it with the text trimmed, "Cancel"
 * with nothing; an empty name is handed back as nothing too.
 */
export function NameDialog({
  open,
  title,
  hint,
  onClose,
}: {
  open: boolean;
  title: string;
  hint: string;
  onClose: (name: string | undefined) => void;
}) {
  const tr = useTr();
  const [text, setText] = useState('');
  const close = (name: string | undefined) => {
    setText('');
    onClose(name === undefined || name === '' ? undefined : name);
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-[60] bg-black/40" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed top-1/2 left-1/2 z-[61] w-[min(90vw,360px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-white p-5"
        >
          <Dialog.Title className="text-lg font-bold">{title}</Dialog.Title>
          <form
            onSubmit={(e) => {
              e.preventDefault();
              close(text.trim());
            }}
          >
            <TextField
              autoFocus
              aria-label={hint}
              placeholder={hint}
              value={text}
              onChange={(e) => setText(e.target.value)}
              className="mt-4"
            />
            <div className="mt-5 flex justify-end gap-2">
              <Button variant="ghost" size="small" onClick={() => close(undefined)}>
                {tr.call('Cancel')}
              </Button>
              <Button type="submit" size="small">
                {tr.call('Save')}
              </Button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
