import { Injectable } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingHandle, LoadingIndicator } from '../loading-indicator';
import { LateCode, LateCodeMessage } from '../late-code';
import { Logger } from '../logger';

/** Ionic's loading overlay. One dismissed before it could appear is taken out, never shown. */
@Injectable()
export class IonicLoadingIndicator extends LoadingIndicator {
  /** The overlay's code loads with the first use: the first screen shows none. */
  private readonly _loadings: (message?: LateCodeMessage) => Promise<LoadingController>;

  constructor(
    private readonly _log: Logger,
    lateCode: LateCode,
  ) {
    super();
    this._loadings = lateCode.kept(() =>
      import('@ionic/angular/loading-controller').then((m) => new m.LoadingController()),
    );
  }

  private loadings(): Promise<LoadingController> {
    // What is under way goes on without the overlay: nothing the walker has to be told.
    return this._loadings(null);
  }

  show(message: string): LoadingHandle {
    let dismissed = false;
    const presented = this.loadings()
      .then((loadings) => loadings.create({ message }))
      .then(async (loading) => {
        if (dismissed) {
          loading.remove();
          return undefined;
        }
        await loading.present();
        return loading;
      });
    presented.catch((error: unknown) => this._log.error(error));
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        presented.then((loading) => loading?.dismiss()).catch((error: unknown) => this._log.error(error));
      },
    };
  }
}
