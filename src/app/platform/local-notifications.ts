/** One of the app's own notifications, in the terms of its presets. */
export interface LocalNotification {
  id: number;
  title?: string;
  text: string;
  /** The status bar icon (Android), as "res://" followed by the drawable's file name. */
  smallIcon?: string;
  /** A picture among the app's own files, as "file://assets/...". */
  icon?: string;
  /** A sound among the app's own files, as "file://assets/...". */
  sound?: string;
  /** When it is to be shown; at once without it. */
  at?: Date;
}

/** The system's list of the app's own notifications. Both operations fail when the system refuses. */
export abstract class LocalNotifications {
  /** Takes every notification of the app off the list, shown or still to come. */
  abstract cancelAll(): Promise<void>;
  abstract schedule(notification: LocalNotification): Promise<void>;
}
