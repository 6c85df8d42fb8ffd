/*
 * Shows components as Ionic modals and hands out a handle at once, while the controller and a lazy
 * component may still be loading. One promise chain loads, creates and presents the modal, and
 * three signals report its progress to the holder of the handle. A `closed` flag shared by the
 * handle and the chain lets a dismissal take effect at whatever stage the chain has reached. Until
 * a modal is up, its handle stays in a set that top() falls back on.
 */
import { EnvironmentInjector, Injectable, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { LateCode } from '../late-code';
import { Logger } from '../logger';
import { TopDialog } from '../ports';
import {
  LazyComponent,
  MODAL_HANDLE_INPUT,
  ModalComponent,
  ModalHandle,
  ModalLayer,
  ModalOptions,
} from '../modal-layer';

/** Ionic's modal controller, whose code loads with the first dialog: the first screen shows none. */
@Injectable({ providedIn: 'root' })
export class ModalControllerLoader {
  /** Set once the code is in; no dialog can be open before. */
  loaded?: ModalController;
  private readonly _load: () => Promise<ModalController>;

  constructor(
    private readonly _injector: EnvironmentInjector,
    readonly lateCode: LateCode,
  ) {
    // The controller is made after an import, when no injection context is left, so one is
    // supplied for any inject() its construction needs.
    this._load = lateCode.kept(() =>
      import('@ionic/angular/modal-controller').then(
        (m) => (this.loaded = runInInjectionContext(this._injector, () => new m.ModalController())),
      ),
    );
  }

  get(): Promise<ModalController> {
    return this._load();
  }
}

/** Ionic modals. A dialog closed before it could appear is taken out again, never shown. */
@Injectable()
export class IonicModalLayer extends ModalLayer {
  constructor(
    private readonly _loader: ModalControllerLoader,
    private readonly _log: Logger,
  ) {
    super();
  }

  /** Dialogs asked for and not on screen yet: a back press meanwhile must close them, not the app. */
  private readonly _opening = new Set<ModalHandle>();

  async top(): Promise<TopDialog | undefined> {
    const modal = await this._loader.loaded?.getTop();
    if (modal) return { dismiss: async () => void (await modal.dismiss()) };
    // A Set keeps insertion order, so with A and then B opening, the back press gets B.
    const opening = [...this._opening].pop();
    return opening && { dismiss: async () => opening.dismiss() };
  }

  show(shown: ModalComponent, inputs: Record<string, unknown>, options: ModalOptions = {}): ModalHandle {
    let closed = false;
    // A promise with its resolver outside. Resolving it again has no effect, so several paths may
    // end the same signal.
    const signal = () => {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve };
    };
    const presentedSignal = signal();
    const willCloseSignal = signal();
    const closedSignal = signal();
    // Made before the chain because the component receives it as an input. Its dismiss() may refer
    // to `presented`, declared further down, since it can run only after that is assigned.
    const handle: ModalHandle = {
      presented: presentedSignal.promise,
      willClose: willCloseSignal.promise,
      closed: closedSignal.promise,
      dismiss: () => {
        if (closed) return;
        // Set before the wait, so that a chain still loading or creating sees it and removes the
        // modal. Past that check, the modal is dismissed once present() has finished.
        closed = true;
        presented.then((modal) => modal?.dismiss()).catch((error: unknown) => this._log.error(error));
      },
    };
    const presented = Promise.all([
      this._loader.get(),
      shown instanceof LazyComponent ? this._loader.lateCode.load(shown.load) : shown,
    ])
      .then(([modals, component]) =>
        modals.create({
          component,
          componentProps: { ...inputs, [MODAL_HANDLE_INPUT]: handle },
          cssClass: options.cssClass,
          htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
        }),
      )
      .then(async (modal) => {
        if (closed) {
          modal.remove();
          // A modal that was never presented sends no dismiss events, so both closing signals are
          // resolved by hand. `presented` stays pending.
          willCloseSignal.resolve();
          closedSignal.resolve();
          return undefined;
        }
        // Joined before present(), so that a dismissal during the opening is noticed too. Setting
        // `closed` here makes a later dismiss() on the handle do nothing.
        void modal.onWillDismiss().then(() => {
          closed = true;
          willCloseSignal.resolve();
        });
        let shown = false;
        void modal.onDidDismiss().then(() => {
          closedSignal.resolve();
          if (shown) this.announceClosed();
        });
        await modal.present();
        shown = true;
        this.announceOpened();
        // Closed while it was coming up: it was never on screen for its listeners.
        if (!closed) presentedSignal.resolve();
        return modal;
      });
    presented.catch((error: unknown) => {
      this._log.error(error);
      // After a failed load or creation, whoever waits for the dialog to close would otherwise
      // wait forever.
      willCloseSignal.resolve();
      closedSignal.resolve();
    });
    this._opening.add(handle);
    // finally() passes a rejection on, so the empty catch keeps an error that is logged above from
    // also surfacing as unhandled.
    void presented.finally(() => this._opening.delete(handle)).catch(() => undefined);
    void handle.willClose.then(() => this._opening.delete(handle));
    return handle;
  }
}
