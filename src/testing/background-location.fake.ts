/*
 * Lets a test play the background location service: it hands out fixes by hand and sees the
 * settings, starts and finishes the app asked for. Fixes reach the listeners whether or not the
 * service is running.
 */
import { BackgroundLocation, BackgroundLocationSettings } from '../app/platform/background-location';
import { ListenerSet } from '../app/platform/listener-set';
import { ListenerHandle } from '../app/platform/ports';
import { PositionFix } from '../app/platform/position-source';

export class FakeBackgroundLocation extends BackgroundLocation {
  settings?: BackgroundLocationSettings;
  running = false;
  starts = 0;
  finishes = 0;
  failStart = false;
  private readonly _locations = new ListenerSet<PositionFix>();

  get listeners(): number {
    return this._locations.size;
  }
  async configure(settings: BackgroundLocationSettings): Promise<void> {
    this.settings = settings;
  }
  onLocation(listener: (fix: PositionFix) => void): ListenerHandle {
    return this._locations.add(listener);
  }
  async start(): Promise<void> {
    // Attempts are counted, so a refused start raises this too but leaves running as it was.
    this.starts++;
    if (this.failStart) throw new Error('background location refused');
    this.running = true;
  }
  async finish(): Promise<void> {
    this.finishes++;
    this.running = false;
  }
  /** A location from the service. */
  location(lat: number, lng: number, accuracy = 0, time?: number): void {
    // Without a time the fix carries undefined, and the default accuracy is 0.
    this._locations.emit({ lat, lng, accuracy, time });
  }
}
