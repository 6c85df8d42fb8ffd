import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { LoadingHandle, LoadingIndicator } from '../loading-indicator';
import { Logger } from '../logger';

/** Ionic's loading overlay. One dismissed before it could appear is taken out, never shown. */
@Injectable()
export class IonicLoadingIndicator extends LoadingIndicator {
  constructor(
    private readonly _loadings: LoadingController,
    private readonly _log: Logger,
  ) {
    super();
  }

  show(message: string): LoadingHandle {
    let dismissed = false;
    const presented = this._loadings.create({ message }).then(async (loading) => {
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
