/*
 * Shows components as Ionic modals behind a handle that is returned before the modal exists.
 * Creation, presentation and dismissal hang on one promise, so a dismissal waits its turn.
 */
import { Injectable, Type } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Logger } from '../logger';
import { ModalHandle, ModalLayer, ModalOptions } from '../modal-layer';

/** Ionic modals. A dialog closed before it could appear is taken out again, never shown. */
@Injectable()
export class IonicModalLayer extends ModalLayer {
  constructor(
    private readonly _modals: ModalController,
    private readonly _log: Logger,
  ) {
    super();
  }

  show(component: Type<unknown>, inputs: Record<string, unknown>, options: ModalOptions = {}): ModalHandle {
    let closed = false;
    const presented = this._modals
      .create({ component, componentProps: inputs, cssClass: options.cssClass })
      .then(async (modal) => {
        // dismiss() ran during creation: the element is removed unpresented, and undefined tells
        // the waiting dismissal that nothing is left to close.
        if (closed) {
          modal.remove();
          return undefined;
        }
        await modal.present();
        return modal;
      });
    presented.catch((error: unknown) => this._log.error(error));
    return {
      dismiss: () => {
        if (closed) return;
        closed = true;
        // Waits for present() to finish, so a modal closed while appearing is still dismissed.
        presented.then((modal) => modal?.dismiss()).catch((error: unknown) => this._log.error(error));
      },
    };
  }
}
