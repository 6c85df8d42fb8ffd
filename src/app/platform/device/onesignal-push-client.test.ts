/*
 * Tests the push client over a fake SDK handed in through loadSdk(). The fake logs calls in order
 * and keeps the listeners the client registers, which the tests then fire as the native side
 * would. The client is driven in its own order: start, then listeners and settings, then
 * finishStart.
 */
import type { NotificationWillDisplayEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import { FakeLogger } from '../../../testing/logger.fake';
import { PushPayload } from '../push-client';
import { OneSignalPushClient } from './onesignal-push-client';

/** The client over a stand-in for the SDK, which exists only inside the native shell. */
class StubbedOneSignal extends OneSignalPushClient {
  /**
   * Read when the client first loads the SDK, so it must be filled in before start().
   */
  stub?: unknown;
  protected override loadSdk(): Promise<OneSignalPlugin> {
    return Promise.resolve(this.stub as OneSignalPlugin);
  }
}

describe('OneSignal push client', () => {
  function fakeSdk(permission = true) {
    const calls: string[] = [];
    const listeners: Record<string, (event: unknown) => void> = {};
    const sdk = {
      initialize: (appId: string) => calls.push(`initialize ${appId}`),
      Notifications: {
        addEventListener: (name: string, listener: (event: unknown) => void) => (listeners[name] = listener),
        // The answer is fixed for each fake, so the denied and granted cases need separate
        // clients.
        getPermissionAsync: async () => permission,
      },
      User: {
        pushSubscription: { optIn: () => calls.push('optIn'), optOut: () => calls.push('optOut') },
      },
    };
    const client = new StubbedOneSignal(new FakeLogger());
    client.stub = sdk;
    return { client, calls, listeners };
  }

  const notification = {
    title: 'T',
    subtitle: 'S',
    body: 'B',
    additionalData: { image: 'https://x/p.jpg' },
    launchURL: 'https://x',
  };
  // The launch address is missing on purpose: the client copies just these four fields.
  const payload = { title: 'T', subtitle: 'S', body: 'B', additionalData: { image: 'https://x/p.jpg' } };

  it('hands opened and foreground messages over, keeping the system display away in the foreground', async () => {
    const { client, listeners, calls } = fakeSdk();
    const received: PushPayload[] = [];
    const opened: PushPayload[] = [];
    await client.start('app-id');
    // With 'none' the client must call preventDefault itself; the default, 'system', would leave
    // the display to the SDK.
    client.setForegroundDisplay('none');
    client.onOpened((p) => opened.push(p));
    client.onReceived((p) => received.push(p));
    await client.finishStart();
    const preventDefault = vi.fn();
    listeners['foregroundWillDisplay']({
      preventDefault,
      getNotification: () => notification,
    } as unknown as NotificationWillDisplayEvent);
    listeners['click']({ notification, result: {} });
    expect(calls).toEqual(['initialize app-id']);
    expect(preventDefault).toHaveBeenCalledOnce();
    // Each event reaches its own set of listeners: the foreground one does not count as opened,
    // nor the click as received.
    expect([received, opened]).toEqual([[payload], [payload]]);
  });

  it('keeps a subscription asked for before the start, and opts in only with the permission', async () => {
    const denied = fakeSdk(false);
    await denied.client.setSubscription(true);
    expect(denied.calls).toEqual([]);
    await denied.client.start('app-id');
    await denied.client.finishStart();
    await denied.client.setSubscription(false);
    // No 'optIn' appears, as the permission was refused when the early request was replayed;
    // opting out goes through regardless.
    expect(denied.calls).toEqual(['initialize app-id', 'optOut']);

    const granted = fakeSdk(true);
    await granted.client.setSubscription(true);
    await granted.client.start('app-id');
    await granted.client.finishStart();
    // The early request takes effect after 'initialize', during finishStart().
    expect(granted.calls).toEqual(['initialize app-id', 'optIn']);
  });
});
