/*
 * Keeps the online flag in one BehaviorSubject, which both the stream and the synchronous check
 * read, so the two agree. The platform's change events are its one source of updates after the
 * first read. The error dialog does not look at the flag: the caller decides when to show it.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { DeviceDiagnostics } from '../platform/device-diagnostics';
import { Logger } from '../platform/logger';
import { NetworkInfo } from '../platform/network-info';
import { AlertService } from './alert.service';

/** Whether the device is online, for the actions that need the internet. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly _online: BehaviorSubject<boolean>;
  /** True while online; starts from the platform's flag, then follows connect and disconnect events. */
  readonly connectionStatus: Observable<boolean>;

  constructor(
    private readonly _alert: AlertService,
    private readonly _networkInfo: NetworkInfo,
    private readonly _diagnostics: DeviceDiagnostics,
    private readonly _log: Logger,
  ) {
    this._online = new BehaviorSubject(this._networkInfo.isOnline());
    this.connectionStatus = this._online.asObservable();
    this._networkInfo.onChange((online) => this._online.next(online));
  }

  checkNetworkConnection(): boolean {
    return this._online.value;
  }

  showNetworkError(): void {
    // The `catch` here turns a failed settings call into one log line; AlertService then sees a
    // fulfilled promise and does not log it again.
    this._alert.createError(
      'Foutmelding',
      'Er is geen netwerk gedetecteerd. Om deze actie uit te voeren is een actieve internetverbinding nodig',
      'Bevestig',
      () => this._diagnostics.openWifiSettings().catch((error: unknown) => this._log.error(error)),
    );
  }
}
