// The Android Back button. Once anything listens to the App plugin's `backButton`, the plugin stops its own
// handling (stepping the web view back, and never leaving the app at its first page): each press comes here, the
// app's own Back handling decides, and leaving the app is the plugin's `exitApp`.

export interface NativeBackButton {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** A system Back button the app handles itself, where the page has no Back gesture of its own. */
export interface SystemBackButton {
  /** Calls `listener` on every press, in place of the system's own Back. */
  onPress(listener: () => void): void;
  /** Leaves the app, where a browser tab could only go back past it. */
  exit(): void;
}

export function androidBackButton(plugin: NativeBackButton): SystemBackButton {
  return {
    onPress(listener) {
      // A listener the bridge refused leaves the plugin's own handling in place: Back still works, only inside.
      plugin.addListener('backButton', () => listener()).catch(() => {});
    },
    exit() {
      plugin.exitApp().catch(() => {});
    },
  };
}
