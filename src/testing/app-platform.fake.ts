/*
 * Plays the device's platform for tests: plain flags answer which system it is, and the test
 * itself decides when the platform becomes ready, pauses or resumes. Readiness and exits also go
 * into the journal, when one is given, so their order against other fakes can be checked.
 */
import { AppPlatform } from '../app/platform/app-platform';
import { ListenerSet } from '../app/platform/listener-set';
import { ListenerHandle } from '../app/platform/ports';
import { Journal } from './journal';

export class FakeAppPlatform extends AppPlatform {
  device = false;
  ios = false;
  android = false;
  exits = 0;
  private _ready!: () => void;
  /**
   * The executor runs at once, so markReady has its resolver as soon as the fake is made.
   */
  readonly readySignal = new Promise<void>((resolve) => (this._ready = resolve));
  constructor(private readonly _journal?: Journal) {
    super();
  }
  markReady(): void {
    this._journal?.add('platform.ready');
    this._ready();
  }
  ready(): Promise<void> {
    return this.readySignal;
  }
  isDevice(): boolean {
    return this.device;
  }
  isIos(): boolean {
    return this.ios;
  }
  isAndroid(): boolean {
    return this.android;
  }
  exitApp(): void {
    this.exits++;
    this._journal?.add('exit');
  }
  private readonly _paused = new ListenerSet<void>();
  private readonly _resumed = new ListenerSet<void>();
  onPause(listener: () => void): ListenerHandle {
    return this._paused.add(listener);
  }
  onResume(listener: () => void): ListenerHandle {
    return this._resumed.add(listener);
  }
  /** The app goes to the background. */
  pause(): void {
    this._paused.emit();
  }
  /** The app comes back to the foreground. */
  resume(): void {
    this._resumed.emit();
  }
}
