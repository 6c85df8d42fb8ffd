/*
 * Sends compass readings to listeners when a test emits them, and answers permission requests from
 * a flag while counting them. A refused permission does not hold readings back, and the listener
 * count shows whether the app has let go.
 */
import { DeviceOrientation, OrientationReading } from '../app/platform/device-orientation';
import { ListenerSet } from '../app/platform/listener-set';
import { ListenerHandle } from '../app/platform/ports';

export class FakeDeviceOrientation extends DeviceOrientation {
  permission = true;
  permissionRequests = 0;
  private readonly _readings = new ListenerSet<OrientationReading>();
  get listeners(): number {
    return this._readings.size;
  }
  onOrientation(listener: (reading: OrientationReading) => void): ListenerHandle {
    return this._readings.add(listener);
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }
  emit(reading: OrientationReading): void {
    this._readings.emit(reading);
  }
}
