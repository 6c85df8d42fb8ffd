import { Injectable, NgZone, Type } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Logger } from '../logger';
import { TopDialog } from '../ports';
import { MODAL_HANDLE_INPUT, ModalHandle, ModalLayer, ModalOptions } from '../modal-layer';

/** Ionic modals. A dialog closed before it could appear is taken out again, never shown. */
@Injectable()
export class IonicModalLayer extends ModalLayer {
  constructor(
    private readonly _modals: ModalController,
    private readonly _log: Logger,
    private readonly _zone: NgZone,
  ) {
    super();
  }

  /** Dialogs asked for and not on screen yet: a back press meanwhile must close them, not the app. */
  private readonly _opening = new Set<ModalHandle>();

  async top(): Promise<TopDialog | undefined> {
    const modal = await this._modals.getTop();
    if (modal) return { dismiss: async () => void (await modal.dismiss()) };
    const opening = [...this._opening].pop();
    return opening && { dismiss: async () => opening.dismiss() };
  }

  show(component: Type<unknown>, inputs: Record<string, unknown>, options: ModalOptions = {}): ModalHandle {
    let closed = false;
    // Ionic settles its promises outside Angular's zone; what the listeners change must still show.
    const signal = () => {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve: () => this._zone.run(resolve) };
    };
    const presentedSignal = signal();
    const willCloseSignal = signal();
    const closedSignal = signal();
    const handle: ModalHandle = {
      presented: presentedSignal.promise,
      willClose: willCloseSignal.promise,
      closed: closedSignal.promise,
      dismiss: () => {
        if (closed) return;
        closed = true;
        presented.then((modal) => modal?.dismiss()).catch((error: unknown) => this._log.error(error));
      },
    };
    const presented = this._modals
      .create({
        component,
        componentProps: { ...inputs, [MODAL_HANDLE_INPUT]: handle },
        cssClass: options.cssClass,
        htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
      })
      .then(async (modal) => {
        if (closed) {
          modal.remove();
          willCloseSignal.resolve();
          closedSignal.resolve();
          return undefined;
        }
        void modal.onWillDismiss().then(() => {
          closed = true;
          willCloseSignal.resolve();
        });
        void modal.onDidDismiss().then(() => closedSignal.resolve());
        await modal.present();
        // Closed while it was coming up: it was never on screen for its listeners.
        if (!closed) presentedSignal.resolve();
        return modal;
      });
    presented.catch((error: unknown) => {
      this._log.error(error);
      willCloseSignal.resolve();
      closedSignal.resolve();
    });
    this._opening.add(handle);
    void presented.finally(() => this._opening.delete(handle)).catch(() => undefined);
    void handle.willClose.then(() => this._opening.delete(handle));
    return handle;
  }
}
