import { useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { Button } from './button.tsx';
import { Dialog } from './dialog.tsx';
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
    <Dialog open={open} onOpenChange={(next) => !next && close(undefined)} title={title}>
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
    </Dialog>
  );
}
