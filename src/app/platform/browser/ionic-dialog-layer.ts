import { Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { DialogHandle, DialogLayer, DialogSpec } from '../dialog-layer';
import { LateCode, LateCodeMessage } from '../late-code';
import { Logger } from '../logger';
import { TopDialog } from '../ports';

/**
 * Ionic's alert controller, whose code is kept out of the start-up script: it loads ahead once the
 * first screen is up, or with the first dialog, whichever comes first. A load that failed (the
 * connection gone before the code was in) is tried again by the next dialog.
 */
@Injectable({ providedIn: 'root' })
export class AlertControllerLoader {
  /** Set once the code is in; no alert can be open before. */
  loaded?: AlertController;
  private readonly _load: (message?: LateCodeMessage) => Promise<AlertController>;

  constructor(lateCode: LateCode) {
    this._load = lateCode.kept(() =>
      import('@ionic/angular/alert-controller').then((m) => (this.loaded = new m.AlertController())),
    );
  }

  /** @param message what the walker is told where the code cannot come in */
  get(message?: LateCodeMessage): Promise<AlertController> {
    return this._load(message);
  }
}

/** A dialog without a title is named by its message, so that a screen reader announces what it is. */
function nameOf(title: string | undefined, message: string): Record<string, string> | undefined {
  return title ? undefined : { 'aria-label': message };
}

/**
 * Ionic alerts. Ionic runs the cancel-role handler itself when the backdrop is tapped, and a
 * dismissal without a role runs no handler; the guard below also keeps a dialog that was closed
 * from code from running an action that was already on its way.
 */
@Injectable()
export class IonicDialogLayer extends DialogLayer {
  constructor(
    private readonly _loader: AlertControllerLoader,
    private readonly _log: Logger,
  ) {
    super();
  }

  /** Dialogs asked for and not on screen yet: a back press meanwhile must close them, not the app. */
  private readonly _opening = new Set<DialogHandle>();

  async top(): Promise<TopDialog | undefined> {
    const alert = await this._loader.loaded?.getTop();
    if (alert) return { dismiss: async () => void (await alert.dismiss()) };
    const opening = [...this._opening].pop();
    return opening && { dismiss: async () => opening.dismiss() };
  }

  show(spec: DialogSpec): DialogHandle {
    let closedByCode = false;
    // Without its code the dialog cannot show: a message that needs no answer is told in its place.
    const created = this._loader.get(spec.buttons.length <= 1 ? spec.message : undefined).then((alerts) =>
      alerts.create({
        header: spec.title,
        message: spec.message,
        htmlAttributes: nameOf(spec.title, spec.message),
        buttons: spec.buttons.map((button) => ({
          text: button.text,
          role: button.role,
          handler: () => {
            // An action redraws what it changes itself: nothing in a template heard the tap.
            if (!closedByCode) button.action?.();
          },
        })),
      }),
    );
    const presented = created.then(async (alert) => {
      if (closedByCode) {
        // Closed before it could appear: the created element is already in the page.
        alert.remove();
        return undefined;
      }
      await alert.present();
      return alert;
    });
    presented.catch((error: unknown) => this._log.error(error));
    const handle: DialogHandle = {
      setMessage: (message: string) => {
        if (closedByCode) return;
        // The alert's message is a property it renders again when it changes.
        void created
          .then((alert) => {
            alert.message = message;
            if (!spec.title) alert.htmlAttributes = nameOf(spec.title, message);
          })
          .catch((error: unknown) => this._log.error(error));
      },
      dismiss: () => {
        this._opening.delete(handle);
        if (closedByCode) return;
        closedByCode = true;
        presented.then((alert) => alert?.dismiss()).catch((error: unknown) => this._log.error(error));
      },
    };
    this._opening.add(handle);
    void presented.finally(() => this._opening.delete(handle)).catch(() => undefined);
    return handle;
  }
}
