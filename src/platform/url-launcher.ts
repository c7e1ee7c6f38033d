// Opens addresses outside the app (WhatsApp's click-to-chat).

export interface UrlLauncher {
  /** False when the address could not be opened. */
  launchUrl(url: string): boolean;
}

/**
 * A new window for the address. A window opened without an opener reports nothing back, so only a refusal by
 * exception counts as failure.
 */
export function webUrlLauncher(): UrlLauncher {
  return {
    launchUrl(url) {
      try {
        window.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    },
  };
}

/**
 * In the Android shell the web view opens no windows of its own: `window.open` loads the address in place, and
 * Capacitor hands every address outside the app to the system (the browser, or WhatsApp for its links) and
 * stays where it was. The target's name only says so to the reader: no second window opens whatever it is.
 */
export function androidUrlLauncher(): UrlLauncher {
  return {
    launchUrl(url) {
      try {
        window.open(url, '_system');
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Records the addresses opened, for tests; `refuse` makes every one fail. */
export function recordingUrlLauncher(refuse = false): UrlLauncher & { launched: string[] } {
  const launched: string[] = [];
  return {
    launched,
    launchUrl(url) {
      launched.push(url);
      return !refuse;
    },
  };
}
