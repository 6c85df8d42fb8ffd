import { Injectable } from '@angular/core';
import type { NotificationWillDisplayEvent, OneSignalPlugin, OSNotification } from 'onesignal-cordova-plugin';
import { ListenerSet } from '../listener-set';
import { Logger } from '../logger';
import { ListenerHandle } from '../ports';
import { ForegroundDisplay, PushClient, PushPayload } from '../push-client';

function payloadOf(notification: OSNotification | undefined): PushPayload {
  return {
    title: notification?.title,
    subtitle: notification?.subtitle,
    body: notification?.body,
    additionalData: notification?.additionalData,
  };
}

/**
 * The OneSignal SDK (version 5) on a device. The SDK never asks for the notification permission by
 * itself as long as nobody calls its request, and it hands a message's launch address to the
 * system browser instead of opening it inside the app, so the app's own permission flow stays in
 * charge. The sender project number is part of the app's Firebase configuration in this version,
 * not of the start. The SDK is loaded only here, on a device: it has no browser implementation.
 */
@Injectable()
export class OneSignalPushClient extends PushClient {
  private _sdk?: Promise<OneSignalPlugin>;
  private _display: ForegroundDisplay = 'system';
  private _started = false;
  /** A subscription asked for before the start; the SDK takes none before it is initialised. */
  private _subscription?: boolean;
  private readonly _opened = new ListenerSet<PushPayload>();
  private readonly _received = new ListenerSet<PushPayload>();

  constructor(private readonly _log: Logger) {
    super();
  }

  async start(appId: string): Promise<void> {
    const sdk = await this.sdk();
    sdk.initialize(appId);
  }

  setForegroundDisplay(display: ForegroundDisplay): void {
    this._display = display;
  }

  onOpened(listener: (payload: PushPayload) => void): ListenerHandle {
    return this._opened.add(listener);
  }

  onReceived(listener: (payload: PushPayload) => void): ListenerHandle {
    return this._received.add(listener);
  }

  async finishStart(): Promise<void> {
    const sdk = await this.sdk();
    sdk.Notifications.addEventListener('click', (event) => this.deliver(this._opened, payloadOf(event?.notification)));
    sdk.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
      // Must happen at once, inside the listener, or the SDK shows the message itself.
      if (this._display === 'none') event.preventDefault();
      this.deliver(this._received, payloadOf(event.getNotification()));
    });
    this._started = true;
    if (this._subscription !== undefined) await this.setSubscription(this._subscription);
  }

  async setSubscription(subscribed: boolean): Promise<void> {
    if (!this._started) {
      this._subscription = subscribed;
      return;
    }
    const sdk = await this.sdk();
    if (!subscribed) {
      sdk.User.pushSubscription.optOut();
      return;
    }
    // optIn() would show the system's prompt when the permission is missing; the app asks itself.
    if (await sdk.Notifications.getPermissionAsync()) sdk.User.pushSubscription.optIn();
  }

  /** Loaded on first use, so the browser build never fetches it. */
  protected loadSdk(): Promise<OneSignalPlugin> {
    return import('onesignal-cordova-plugin').then((module) => module.default);
  }

  private sdk(): Promise<OneSignalPlugin> {
    this._sdk ??= this.loadSdk();
    return this._sdk;
  }

  /** The SDK calls back from the native bridge; a listener that fails is logged, the others still hear it. */
  private deliver(listeners: ListenerSet<PushPayload>, payload: PushPayload): void {
    listeners.emit(payload, (error) => this._log.error(error));
  }
}
