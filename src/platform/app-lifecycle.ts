// Tells the app when it comes back to the foreground. The page's visibility is the signal on the web and in the
// Android shell alike: Capacitor's web view reports hidden on pause and visible on resume.

export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; the returned call stops listening. */
  onResumed(listener: () => void): () => void;
}

export function webAppLifecycle(doc: Document = document): AppLifecycle {
  return {
    onResumed(listener) {
      const changed = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}

/** A lifecycle the test resumes by hand. */
export function manualAppLifecycle(): AppLifecycle & { resume(): void } {
  const listeners = new Set<() => void>();
  return {
    onResumed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resume() {
      for (const listener of [...listeners]) listener();
    },
  };
}
