// How many update dialogs are on screen, kept apart from the dialog itself so the watcher can ask without
// loading the dialog's code before there is anything to offer.
let open = 0;

/** Counts one dialog as shown; the returned call counts it as gone. */
export function countUpdateDialog(): () => void {
  open++;
  return () => {
    open--;
  };
}

/** Whether an update dialog is on screen, from the watcher or from a manual check. */
export function isUpdateDialogOpen(): boolean {
  return open > 0;
}
