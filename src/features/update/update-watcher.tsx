// Checks for a newer build once the first frame is drawn and each time the app returns to the foreground, and
// offers it unless the user put this build off. One dialog of its own at a time.
import { type ReactNode, Suspense, lazy, useEffect, useRef, useState } from 'react';
import { type AppUpdate, appLifecycle, updateController } from '../../widgets/update/app-update.ts';
import { isUpdateDialogOpen } from '../../widgets/update/open-dialogs.ts';

// The dialog's code loads only once there is an update to offer.
const UpdateDialog = lazy(() =>
  import('../../widgets/update/update-dialog.tsx').then((m) => ({ default: m.UpdateDialog })),
);

export function UpdateWatcher({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<AppUpdate | undefined>(undefined);
  const showing = useRef(false);

  useEffect(() => {
    let alive = true;
    const runCheck = async () => {
      const controller = updateController().getState();
      const update = await controller.check();
      // Nor over the dialog of a manual check: one update dialog on screen at a time.
      if (!alive || !update || showing.current || isUpdateDialogOpen()) return;
      if (!controller.shouldPrompt(update)) return;
      showing.current = true;
      setShown(update);
    };
    const frame = requestAnimationFrame(() => void runCheck());
    const stop = appLifecycle().onResumed(() => void runCheck());
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, []);

  return (
    <>
      {children}
      {shown && (
        <Suspense fallback={null}>
          <UpdateDialog
            update={shown}
            onClosed={() => {
              showing.current = false;
              setShown(undefined);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
