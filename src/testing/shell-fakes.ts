import { DeviceDiagnostics } from '../app/platform/device-diagnostics';
import { FacilityUnavailable } from '../app/platform/ports';
import { DialogButton, DialogHandle, DialogLayer, DialogSpec } from '../app/platform/dialog-layer';
import type { RootStack } from '../app/common/navigation.service';
import { ListenerSet } from '../app/platform/listener-set';
import { NetworkInfo } from '../app/platform/network-info';
import { ListenerHandle, TopDialog } from '../app/platform/ports';
import { Journal } from './fakes';
import { UrlOpener } from '../app/platform/url-opener';
import { Clipboard } from '../app/platform/clipboard';

/** A dialog on the fake layer, pressed by its button text the way a user would. */
export class FakeDialog implements DialogHandle {
  isOpen = true;
  constructor(readonly spec: DialogSpec) {}

  get title(): string | undefined {
    return this.spec.title;
  }
  get message(): string {
    return this.spec.message;
  }
  /** Button texts, first on the left, with the cancel role marked: ["Annuleren (cancel)", "Ja"]. */
  get buttons(): string[] {
    return this.spec.buttons.map((b) => (b.role === 'cancel' ? `${b.text} (cancel)` : b.text));
  }

  dismiss(): void {
    this.isOpen = false;
  }

  setMessage(message: string): void {
    if (this.isOpen) this.spec.message = message;
  }

  /** Runs the button's action while the dialog is open, then closes it. */
  press(text: string): void {
    const button = this.spec.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in [${this.buttons.join(', ')}]`);
    this.pressButton(button);
  }

  /** A tap outside the dialog: its cancel-role button's action, or just closing. */
  tapBackdrop(): void {
    const cancel = this.spec.buttons.find((b) => b.role === 'cancel');
    if (cancel) this.pressButton(cancel);
    else this.isOpen = false;
  }

  private pressButton(button: DialogButton): void {
    if (!this.isOpen) throw new Error(`dialog "${this.message}" is closed`);
    button.action?.();
    this.isOpen = false;
  }
}

export class FakeDialogLayer extends DialogLayer {
  readonly shown: FakeDialog[] = [];

  get open(): FakeDialog[] {
    return this.shown.filter((d) => d.isOpen);
  }
  get last(): FakeDialog {
    const dialog = this.shown.at(-1);
    if (!dialog) throw new Error('no dialog was shown');
    return dialog;
  }

  async top(): Promise<TopDialog | undefined> {
    const dialog = this.open.at(-1);
    return dialog && { dismiss: async () => dialog.dismiss() };
  }

  show(spec: DialogSpec): FakeDialog {
    const dialog = new FakeDialog(spec);
    this.shown.push(dialog);
    return dialog;
  }
}

export class FakeClipboard extends Clipboard {
  readonly texts: string[] = [];
  refuse = false;
  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.texts.push(text);
  }
}

export class FakeUrlOpener extends UrlOpener {
  readonly opened: string[] = [];
  openOutside(url: string): void {
    this.opened.push(url);
  }
}

export class FakeNetworkInfo extends NetworkInfo {
  private readonly _listeners = new ListenerSet<boolean>();
  constructor(public online = true) {
    super();
  }
  isOnline(): boolean {
    return this.online;
  }
  onChange(listener: (online: boolean) => void): ListenerHandle {
    return this._listeners.add(listener);
  }
  /** A connect (true) or disconnect (false) event of the device. */
  emit(online: boolean): void {
    this.online = online;
    this._listeners.emit(online);
  }
}

/** An answer of the device: a value, or an error to fail with. */
type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** Answers as set; `unavailable()` gives the error that means "outside a device". */
export class FakeDeviceDiagnostics extends DeviceDiagnostics {
  locationStatus: Answer<string> = 'granted';
  locationRequestAnswer: Answer<string> = 'granted';
  notificationsEnabled: Answer<boolean> = true;
  notificationPermission: Answer<boolean> = true;
  notificationRequestAnswer: Answer<boolean> = true;
  /** The system has never asked for the notification permission. */
  notificationUnasked: Answer<boolean> = false;
  settingsFailure?: Error;
  /** Each question asked, in order: "location.status", "location.request", "settings.app", ... */
  readonly calls: string[] = [];

  static unavailable(): FacilityUnavailable {
    return new FacilityUnavailable('fake facility');
  }

  getLocationAuthorizationStatus(): Promise<string> {
    this.calls.push('location.status');
    return answer(this.locationStatus);
  }
  requestLocationAuthorization(): Promise<string> {
    this.calls.push('location.request');
    return answer(this.locationRequestAnswer);
  }
  isNotificationsEnabled(): Promise<boolean> {
    this.calls.push('notifications.enabled');
    return answer(this.notificationsEnabled);
  }
  hasNotificationPermission(): Promise<boolean> {
    this.calls.push('notifications.permission');
    return answer(this.notificationPermission);
  }
  isNotificationPermissionUnasked(): Promise<boolean> {
    this.calls.push('notifications.unasked');
    return answer(this.notificationUnasked);
  }
  requestNotificationPermission(): Promise<boolean> {
    this.calls.push('notifications.request');
    return answer(this.notificationRequestAnswer);
  }
  openAppSettings(): Promise<void> {
    this.calls.push('settings.app');
    return this.settingsFailure ? Promise.reject(this.settingsFailure) : Promise.resolve();
  }
  openWifiSettings(): Promise<void> {
    this.calls.push('settings.wifi');
    return this.settingsFailure ? Promise.reject(this.settingsFailure) : Promise.resolve();
  }
}

/** The root stack as a list of screens, bottom first; `root=<name>` and `pop` go to the journal. */
export class FakeStack implements RootStack {
  readonly screens: unknown[] = [];
  constructor(
    private readonly _journal?: Journal,
    private readonly _nameOf: (component: unknown) => string = String,
  ) {}
  async push(component: unknown) {
    this.screens.push(component);
    return true;
  }
  async pop() {
    this.screens.pop();
    this._journal?.add('pop');
    return true;
  }
  async setRoot(component: unknown) {
    this.screens.splice(0, this.screens.length, component);
    this._journal?.add('root=' + this._nameOf(component));
    return true;
  }
  async getActive(): Promise<{ component: unknown; element?: HTMLElement } | undefined> {
    const top = this.screens[this.screens.length - 1];
    return top ? { component: top } : undefined;
  }
  async canGoBack() {
    return this.screens.length > 1;
  }
  async getLength() {
    return this.screens.length;
  }
}
