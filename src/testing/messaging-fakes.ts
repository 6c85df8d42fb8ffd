import { LocalNotification, LocalNotifications } from '../app/platform/local-notifications';
import { ModalComponent, ModalHandle, ModalLayer, ModalOptions } from '../app/platform/modal-layer';
import { ListenerSet } from '../app/platform/listener-set';
import { ListenerHandle, TopDialog } from '../app/platform/ports';
import { ForegroundDisplay, PushClient, PushPayload } from '../app/platform/push-client';
import { DEFAULT_CONFIG } from '../app/app-config';
import { StorageService } from '../app/catalogue/storage.service';
import { NOTIFICATIONS_KEY, NotificationService } from '../app/messages/notification.service';
import { CONSENT_KEY, ConsentService } from '../app/telemetry/consent.service';
import { PushService } from '../app/messages/push.service';
import { AlertService } from '../app/common/alert.service';
import { AppStateService } from '../app/common/app-state.service';
import { PermissionService } from '../app/common/permission.service';
import { FakeAppPlatform, FakeKeyValueStore, FakeLogger, Journal } from './fakes';
import { FakeDeviceDiagnostics, FakeDialogLayer, FakeUrlOpener } from './shell-fakes';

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
    this.record(`push.start ${appId}/${senderId}`);
    if (this.failStart) throw new Error('push client unavailable');
  }
  setForegroundDisplay(display: ForegroundDisplay): void {
    this.record(`push.display ${display}`);
  }
  onOpened(listener: (payload: PushPayload) => void): ListenerHandle {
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
    this._journal?.add(call);
  }
}

/** A dialog on the fake layer; the test says when it is on screen and when it has gone. */
export class FakeModal implements ModalHandle {
  isOpen = true;
  readonly presented: Promise<void>;
  readonly willClose: Promise<void>;
  readonly closed: Promise<void>;
  private _present!: () => void;
  private _willClose!: () => void;
  private _closed!: () => void;
  constructor(
    readonly component: ModalComponent,
    readonly inputs: Record<string, unknown>,
    readonly options?: ModalOptions,
  ) {
    this.presented = new Promise((resolve) => (this._present = resolve));
    this.willClose = new Promise((resolve) => (this._willClose = resolve));
    this.closed = new Promise((resolve) => (this._closed = resolve));
  }
  /** The dialog has come up on screen. */
  appear(): void {
    if (this.isOpen) this._present();
  }
  /** Closed from code, by the close button or by the back button: it starts to close at once. */
  dismiss(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this._willClose();
  }
  /** Its closing animation has ended. */
  finishClosing(): void {
    this._closed();
  }
}

export class FakeModalLayer extends ModalLayer {
  readonly shown: FakeModal[] = [];
  override get openCount(): number {
    return this.open.length;
  }
  get open(): FakeModal[] {
    return this.shown.filter((modal) => modal.isOpen);
  }
  async top(): Promise<TopDialog | undefined> {
    const modal = this.open.at(-1);
    return modal && { dismiss: async () => modal.dismiss() };
  }
  show(component: ModalComponent, inputs: Record<string, unknown>, options?: ModalOptions): FakeModal {
    const modal = new FakeModal(component, inputs, options);
    this.shown.push(modal);
    return modal;
  }
}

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

/** The messaging services over fakes, with the real permission checks and dialog presets. */
export function messaging(options: { ios?: boolean; stored?: boolean; journal?: Journal } = {}) {
  const journal = options.journal ?? new Journal();
  const platform = new FakeAppPlatform(journal);
  platform.ios = !!options.ios;
  platform.android = !options.ios;
  platform.device = true;
  const log = new FakeLogger();
  const diagnostics = new FakeDeviceDiagnostics();
  const dialogs = new FakeDialogLayer();
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  const permission = new PermissionService(alert, diagnostics, platform, log);
  const client = new FakePushClient(journal);
  const modals = new FakeModalLayer();
  const config = { ...DEFAULT_CONFIG, oneSignalAppId: 'app-id', oneSignalSenderId: '123456789012' };
  const appState = new AppStateService(platform);
  const push = new PushService(client, appState, modals, log, config);
  const store = new FakeKeyValueStore(journal);
  if (options.stored !== undefined) store.values.set(NOTIFICATIONS_KEY, JSON.stringify(options.stored));
  const local = new FakeLocalNotifications();
  const notification = new NotificationService(permission, push, new StorageService(store, log), local, appState, log);
  /** The stored preference: true, false, or undefined when nothing is stored. */
  const stored = () => {
    const text = store.values.get(NOTIFICATIONS_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as boolean);
  };
  return {
    journal,
    platform,
    appState,
    log,
    diagnostics,
    dialogs,
    permission,
    client,
    modals,
    push,
    store,
    local,
    notification,
    stored,
  };
}

/** The walker's consent to usage reports over a fake store and dialogs; `kept` is the stored choice. */
export function consentRig(kept?: unknown) {
  const log = new FakeLogger();
  const dialogs = new FakeDialogLayer();
  const store = new FakeKeyValueStore();
  if (kept !== undefined) store.values.set(CONSENT_KEY, JSON.stringify(kept));
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  const consent = new ConsentService(new StorageService(store, log), async () => alert, log);
  /** The stored choice, or undefined when nothing is stored. */
  const stored = () => store.values.get(CONSENT_KEY);
  return { consent, dialogs, store, log, stored };
}
