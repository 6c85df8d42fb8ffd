/**
 * Inside the native shell. Its bridge is in the page before any script of the app runs, and names
 * itself as Capacitor's own check does, so the check needs none of Capacitor's code in the browser.
 */
export function isNativeShell(): boolean {
  const page = window as unknown as {
    Capacitor?: { isNativePlatform?: () => boolean };
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return !!(page.Capacitor?.isNativePlatform?.() || page.androidBridge || page.webkit?.messageHandlers?.bridge);
}
