/*
 * Plays the push service without a network. Calls from the app are written down as text, and the
 * test sends messages the other way through `open` and `receive`, which reach the listeners
 * registered for that kind.
 */
import { ListenerSet } from '../app/platform/listener-set';
import { ListenerHandle } from '../app/platform/ports';
import { ForegroundDisplay, PushClient, PushPayload } from '../app/platform/push-client';
import { Journal } from './journal';

/** Records each call as "push.start appId/senderId", "push.display none", "push.subscription true", ... */
export class FakePushClient extends PushClient {
  readonly calls: string[] = [];
  failStart = false;
  private readonly _opened = new ListenerSet<PushPayload>();
  private readonly _received = new ListenerSet<PushPayload>();
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async start(appId: string, senderId: string): Promise<void> {
    // Recorded before the possible failure, so a refused start still shows its ids; the throw
    // reaches the caller as a rejected promise.
    this.record(`push.start ${appId}/${senderId}`);
    if (this.failStart) throw new Error('push client unavailable');
  }
  setForegroundDisplay(display: ForegroundDisplay): void {
    this.record(`push.display ${display}`);
  }
  onOpened(listener: (payload: PushPayload) => void): ListenerHandle {
    // Registration is recorded too, so a test can check whether listeners were in place before
    // `push.start`.
    this.record('push.onOpened');
    return this._opened.add(listener);
  }
  onReceived(listener: (payload: PushPayload) => void): ListenerHandle {
    this.record('push.onReceived');
    return this._received.add(listener);
  }
  async finishStart(): Promise<void> {
    this.record('push.finishStart');
  }
  async setSubscription(subscribed: boolean): Promise<void> {
    this.record(`push.subscription ${subscribed}`);
  }
  /** A message tapped in the system's list. */
  open(payload: PushPayload): void {
    this._opened.emit(payload);
  }
  /** A message that arrives while the app runs. */
  receive(payload: PushPayload): void {
    this._received.emit(payload);
  }
  private record(call: string): void {
    this.calls.push(call);
    // The same text goes to the optional journal, which can place it among the entries of other
    // fakes.
    this._journal?.add(call);
  }
}
