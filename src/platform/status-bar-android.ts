// The status bar on Android: the theme's light background with dark icons, drawn beside (not over) the app.
export interface NativeStatusBar {
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

export async function styleAndroidStatusBar(plugin: NativeStatusBar, background: string): Promise<void> {
  // "LIGHT" is the plugin's name for dark content on a light bar.
  await Promise.allSettled([
    plugin.setOverlaysWebView({ overlay: false }),
    plugin.setStyle({ style: 'LIGHT' }),
    plugin.setBackgroundColor({ color: background }),
  ]);
}
