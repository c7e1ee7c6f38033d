// The update dialog: what the new build is, and the download, checksum test and hand-over to the installer
// with their progress and failures. It lives below the features because the watcher and the More screen both
// open it.
import { CircleFadingArrowUp, Download } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { type AppUpdate, updateController, updateInstaller, useUpdateState } from './app-update.ts';
import { INSTALLER_ERRORS, type InstallerEvent, type InstallerRun } from '../../platform/installer.ts';
import { Button } from '../ui/button.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { countUpdateDialog } from './open-dialogs.ts';
import { messageOf } from '../../core/messages.ts';

/**
 * Kept as one state object so that both parts change in a single step: starting clears the error,
 * and a failure clears the progress.
 */
interface Progress {
  /** 0 to 1; absent when no download runs or after a failure. */
  progress: number | undefined;
  /** The installer's status name and its own text, or a refusal's text alone. */
  error: { status?: string; text: string } | undefined;
}

/**
 * Works out the next state from the current one and an installer event, with no side effects. A
 * status it does not know returns the same object, so React has nothing to redraw.
 */
function next(current: Progress, event: InstallerEvent): Progress {
  switch (event.status) {
    case 'DOWNLOADING': {
      const value = Number(event.value);
      // The value arrives as a text in percent: "37" becomes 0.37, and "x" or a missing value
      // becomes 0. "100" gives 1, which already shows the installer line before an INSTALLING
      // event comes.
      return { ...current, progress: (Number.isFinite(value) ? value : 0) / 100 };
    }
    case 'INSTALLING':
    case 'INSTALLATION_DONE':
      return { ...current, progress: 1 };
    case 'CANCELLED':
      // Hides the bar and enables the buttons without showing an error, since a cancel is no
      // failure.
      return { ...current, progress: undefined };
  }
  // Only the listed statuses count as failures. The cast lets `includes` take a status outside
  // that list.
  return (INSTALLER_ERRORS as readonly string[]).includes(event.status)
    ? { progress: undefined, error: { status: event.status, text: event.value ?? '' } }
    : current;
}

/** Shown while mounted; `onClosed` runs when the user closes it (never for a mandatory update). */
export function UpdateDialog({ update, onClosed }: { update: AppUpdate; onClosed: () => void }) {
  const tr = useTr();
  const currentVersion = useUpdateState((s) => s.currentVersion);
  const [{ progress, error }, setState] = useState<Progress>({ progress: undefined, error: undefined });
  // A ref, since a new run needs no redraw and the unmount cleanup must reach the latest one.
  const run = useRef<InstallerRun | undefined>(undefined);
  // Progress 0 counts as downloading but 1 does not, so the buttons work again once the installer
  // is opening and the user can start over.
  const downloading = progress !== undefined && progress < 1;

  useEffect(() => {
    const gone = countUpdateDialog();
    // Copies the ref object, not its content: the run is started later, and the cleanup reads
    // `current` only when the dialog goes.
    const installing = run;
    return () => {
      gone();
      // Closing the dialog ends its download and drops the events still to come.
      installing.current?.cancel();
    };
  }, []);

  const install = () => {
    // The button is usable again after a failure or at progress 1, so an older run may still be
    // held; it is cancelled so that two do not report into the same state.
    run.current?.cancel();
    // Set before `start`, so that events delivered during that call build on this state and are
    // not overwritten by it. It also removes the last error.
    setState({ progress: 0, error: undefined });
    try {
      run.current = updateInstaller().start(
        { url: update.downloadUrl, fileName: update.fileName, sha256: update.sha256, size: update.size },
        (event) => setState((current) => next(current, event)),
      );
    } catch (e) {
      // `start` can refuse by throwing, before any event. The progress set above has to go, or the
      // dialog would stay busy with its buttons disabled.
      setState({ progress: undefined, error: { text: messageOf(e) } });
    }
  };

  // Remembers this build as dismissed and closes at once, without waiting for the write. If the
  // write fails, the error is dropped and the same build may be offered again.
  const later = () => {
    void updateController()
      .getState()
      .dismiss(update)
      .catch(() => {});
    onClosed();
  };

  // For display only: 0.996 shows as 100% but still reads as downloading, because the switch to
  // the installer line tests `progress` itself.
  const percent = progress === undefined ? 0 : Math.round(progress * 100);
  // The installer's own texts are English; those the table knows are shown in the user's language.
  const shownError =
    error && (error.status ? `${error.status}: ${tr.call(error.text)}` : tr.call(error.text));

  // Progress 0 draws a moving bar with no `aria-valuenow`, as no amount is known yet; above 0 the
  // width and the value follow `percent`. A mandatory update has no "Later" button and passes
  // `holds` to the dialog. The error block and the "Try again" label depend on the same `error`,
  // so they appear together.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClosed()}
      holds={update.mandatory}
      title={tr.call('New version available')}
      header={
        <span className="mb-3 flex size-14 items-center justify-center self-center rounded-full bg-brand-pale">
          <CircleFadingArrowUp size={30} className="text-brand" />
        </span>
      }
      width="normal"
      centred
      testId="update-dialog"
    >
      <div className="mt-3 flex flex-col gap-3">
        <p className="text-center font-semibold break-words whitespace-pre-wrap" data-testid="update-version">
          {currentVersion !== '' && `v${currentVersion}  →  `}
          {`v${update.version} (${update.buildNumber}) • ${update.sizeLabel}`}
        </p>
        {update.mandatory && (
          <p className="text-center text-sm text-danger">
            {tr.call('This update is required to keep using the app.')}
          </p>
        )}
        {update.changelog !== undefined && update.changelog.trim() !== '' && (
          <div>
            <p className="text-sm font-bold">{tr.call("What's new")}</p>
            <p className="max-h-40 overflow-y-auto text-sm whitespace-pre-line text-muted">
              {update.changelog}
            </p>
          </div>
        )}
        {progress !== undefined && (
          <div>
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress === 0 ? undefined : percent}
              className="h-1.5 overflow-hidden rounded-full bg-surface"
            >
              <div
                className={`h-full rounded-full bg-brand ${progress === 0 ? 'update-indeterminate w-1/3' : ''}`}
                style={progress === 0 ? undefined : { width: `${percent}%` }}
              />
            </div>
            <p className="mt-1 text-xs text-muted" data-testid="update-progress">
              {progress === 1 ? tr.call('Opening installer…') : `${tr.call('Downloading')} ${percent}%`}
            </p>
          </div>
        )}
        {error !== undefined && (
          <p role="alert" className="text-xs break-words whitespace-pre-line text-danger">
            {`${tr.call('Update failed. Try again.')}\n${shownError ?? ''}`}
          </p>
        )}
        <div className="mt-1 flex flex-wrap justify-end gap-2">
          {!update.mandatory && (
            <Button variant="ghost" disabled={downloading} onClick={later}>
              {tr.call('Later')}
            </Button>
          )}
          <Button disabled={downloading} icon={<Download size={18} />} onClick={install}>
            {tr.call(error !== undefined ? 'Try again' : 'Update now')}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
