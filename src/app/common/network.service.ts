import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DeviceDiagnostics } from '../platform/device-diagnostics';
import { Logger } from '../platform/logger';
import { NetworkInfo } from '../platform/network-info';
import { AlertService } from './alert.service';

/** Whether the device is online, for the actions that need the internet. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  /** True while online; starts from the platform's flag, then follows connect and disconnect events. */
  readonly connectionStatus: BehaviorSubject<boolean>;

  constructor(
    private readonly _alert: AlertService,
    private readonly _networkInfo: NetworkInfo,
    private readonly _diagnostics: DeviceDiagnostics,
    private readonly _log: Logger,
  ) {
    this.connectionStatus = new BehaviorSubject(this._networkInfo.isOnline());
    this._networkInfo.onChange((online) => this.connectionStatus.next(online));
  }

  checkNetworkConnection(): boolean {
    return this.connectionStatus.value;
  }

  showNetworkError(): void {
    this._alert.createError(
      'Foutmelding',
      'Er is geen netwerk gedetecteerd. Om deze actie uit te voeren is een actieve internetverbinding nodig',
      'Bevestig',
      () => this._diagnostics.openWifiSettings().catch((error: unknown) => this._log.error(error)),
    );
  }
}
