/*
 * Checks `isNativeShell` against different sets of globals on the page's window, one table row per
 * set, as a browser or a native bridge would leave them.
 */
import { isNativeShell } from './native-shell';

describe('the native shell', () => {
  const page = window as unknown as Record<string, unknown>;
  afterEach(() => {
    // The rows share one window, so without this clean-up the last row would still see Capacitor's
    // true flag and fail.
    for (const key of ['Capacitor', 'androidBridge', 'webkit']) delete page[key];
  });

  it.each([
    ['a plain browser', {}, false],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the native bridge's own flag", { Capacitor: { isNativePlatform: () => true } }, true],
    ["Android's bridge before Capacitor's global", { androidBridge: {} }, true],
    ["iOS's message handler before Capacitor's global", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a WebKit page without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('is told in %s', (_what, globals, native) => {
    Object.assign(page, globals);
    expect(isNativeShell()).toBe(native);
  });
});
