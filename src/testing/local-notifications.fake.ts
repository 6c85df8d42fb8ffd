import { LocalNotification, LocalNotifications } from '../app/platform/local-notifications';

/** Records "cancelAll" and "schedule <title>"; a cancel can be held back to check the order. */
export class FakeLocalNotifications extends LocalNotifications {
  readonly calls: string[] = [];
  readonly scheduled: LocalNotification[] = [];
  failCancel = false;
  failSchedule = false;
  private _held?: Promise<void>;
  private _release?: () => void;
  /** Makes the next cancels wait until `releaseCancel()`. */
  holdCancel(): void {
    this._held = new Promise((resolve) => (this._release = resolve));
  }
  releaseCancel(): void {
    this._release?.();
  }
  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    await this._held;
    if (this.failCancel) throw new Error('cancel refused');
  }
  async schedule(notification: LocalNotification): Promise<void> {
    this.calls.push(`schedule ${notification.title}`);
    if (this.failSchedule) throw new Error('schedule refused');
    this.scheduled.push(notification);
  }
}
