import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../../app-config';
import { ContentServiceKind } from '../content-service-kind';
import { ListenerSet } from '../listener-set';
import { Logger } from '../logger';
import { ListenerHandle } from '../ports';
import { PushClient, PushPayload } from '../push-client';

/** Path of the demo content service's message channel, under the content base address. */
export const PUSH_EVENTS_PATH = '__push/events';

/**
 * Stands in for OneSignal where it is not configured: the demo content service sends messages as
 * server-sent events, "received" or "opened". The channel is open only while the client has been
 * started, the device is subscribed (so a switched-off preference really receives nothing) and the
 * content service is the demo service (an operator's service has no such channel). It shows no
 * system notification of its own, in the foreground or not.
 */
@Injectable()
export class LocalPushClient extends PushClient {
  private _source?: EventSource;
  private _started = false;
  private _subscribed = true;
  private _reported = false;
  private _toldNoChannel = false;
  private readonly _opened = new ListenerSet<PushPayload>();
  private readonly _received = new ListenerSet<PushPayload>();

  constructor(
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _log: Logger,
    private readonly _kind: ContentServiceKind,
  ) {
    super();
    // The content service may name itself only later, when the start was offline.
    this._kind.isDemo.subscribe((demo) => (demo ? this.connect() : this.disconnect()));
  }

  async start(): Promise<void> {
    if (typeof EventSource === 'undefined') throw new Error('This browser has no server-sent events');
  }

  setForegroundDisplay(): void {
    // Nothing to switch: this channel never shows a system notification.
  }

  onOpened(listener: (payload: PushPayload) => void): ListenerHandle {
    return this._opened.add(listener);
  }

  onReceived(listener: (payload: PushPayload) => void): ListenerHandle {
    return this._received.add(listener);
  }

  async finishStart(): Promise<void> {
    this._started = true;
    this.connect();
  }

  async setSubscription(subscribed: boolean): Promise<void> {
    this._subscribed = subscribed;
    if (subscribed) this.connect();
    else this.disconnect();
  }

  private connect(): void {
    if (this._source || !this._started || !this._subscribed) return;
    if (!this._kind.demo) {
      if (!this._toldNoChannel) this._log.log('Push messages: no OneSignal app id, and no demo content service');
      this._toldNoChannel = true;
      return;
    }
    const source = new EventSource(this._config.contentBaseUrl + PUSH_EVENTS_PATH);
    source.addEventListener('received', (event) => this.deliver(this._received, event));
    source.addEventListener('opened', (event) => this.deliver(this._opened, event));
    source.addEventListener('open', () => (this._reported = false));
    // EventSource reconnects by itself; one log line per outage is enough.
    source.addEventListener('error', () => {
      if (this._reported) return;
      this._reported = true;
      this._log.error('Push channel not reachable');
    });
    this._source = source;
  }

  private disconnect(): void {
    this._source?.close();
    this._source = undefined;
  }

  private deliver(listeners: ListenerSet<PushPayload>, event: Event): void {
    let payload: unknown;
    try {
      payload = JSON.parse(String((event as MessageEvent).data));
    } catch {
      payload = undefined;
    }
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      this._log.error('Push message is not an object');
      return;
    }
    listeners.emit(payload as PushPayload, (error) => this._log.error(error));
  }
}
