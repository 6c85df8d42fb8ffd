import { ListenerHandle } from './ports';

/**
 * A push message as the push client hands it over. It comes from outside the app, so every member
 * may be missing or of another type than the operator meant.
 */
export interface PushPayload {
  title?: unknown;
  subtitle?: unknown;
  body?: unknown;
  additionalData?: unknown;
}

/** Whether the system itself shows a message that arrives while the app is in the foreground. */
export type ForegroundDisplay = 'none' | 'system';

/**
 * The push messaging client. It is started in steps: `start`, the display mode and the two
 * listeners, then `finishStart`, after which messages are delivered. Operations that talk to the
 * client fail when the client cannot be reached; listeners are only ever called with a payload.
 */
export abstract class PushClient {
  /** Begins the start with the application identifier and the sender project number. */
  abstract start(appId: string, senderId: string): Promise<void>;
  abstract setForegroundDisplay(display: ForegroundDisplay): void;
  /** The user tapped a message in the system's notification list. */
  abstract onOpened(listener: (payload: PushPayload) => void): ListenerHandle;
  /** A message arrived while the app runs. */
  abstract onReceived(listener: (payload: PushPayload) => void): ListenerHandle;
  /** Ends the start: from here on messages are delivered to the listeners. */
  abstract finishStart(): Promise<void>;
  /** Whether this device is to receive push messages; may come before the start. */
  abstract setSubscription(subscribed: boolean): Promise<void>;
}
