import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../app-config';
import { Hike } from '../catalogue/hike';
import { DialogButton, DialogHandle, DialogLayer } from '../platform/dialog-layer';
import { Logger } from '../platform/logger';
import { UrlOpener } from '../platform/url-opener';

/** A dialog button's callback; a returned promise that fails is logged. */
export type DialogAction = () => unknown;

export const OUT_OF_ROUTE_MESSAGE =
  'Telefoon is buiten dit wandelgebied. Navigeer naar het startpunt of bekijk de route op afstand';

/**
 * The app's small dialogs, one at a time: each preset first closes the one shown last, and gives
 * back the handle of its own.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  /** The dialog shown last; it stays here after the user has closed it with a button. */
  private _current: DialogHandle | null = null;

  constructor(
    private readonly _dialogs: DialogLayer,
    private readonly _opener: UrlOpener,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
  ) {}

  downloadConfirm(title: string | undefined, message: string, download: DialogAction): DialogHandle {
    return this.show(title, message, [
      { text: 'Annuleren', role: 'cancel' },
      { text: 'Route downloaden', action: download },
    ]);
  }

  updateConfirm(title: string | undefined, message: string, update: DialogAction): DialogHandle {
    return this.show(title, message, [
      { text: 'Annuleren', role: 'cancel' },
      { text: 'Update', action: update },
    ]);
  }

  outOfRouteAlert(hike: Hike): DialogHandle {
    return this.show(hike.title, OUT_OF_ROUTE_MESSAGE, [
      { text: 'Bekijk route', role: 'cancel' },
      { text: 'Navigeer naar beginpunt', action: () => this.navigateToStartPoint(hike) },
    ]);
  }

  createConfirm(
    title: string | undefined,
    message: string,
    confirmText: string,
    confirm: DialogAction,
    cancel?: DialogAction,
    cancelText = 'Annuleren',
  ): DialogHandle {
    return this.show(title, message, [
      { text: cancelText, role: 'cancel', action: cancel },
      { text: confirmText, action: confirm },
    ]);
  }

  /** A question the walker answers either way; a tap outside counts as the refusal. */
  consentConfirm(title: string, message: string, refuse: DialogAction, allow: DialogAction): DialogHandle {
    return this.show(title, message, [
      { text: 'Niet toestaan', role: 'cancel', action: refuse },
      { text: 'Toestaan', action: allow },
    ]);
  }

  createError(title: string | undefined, message: string, buttonText: string, action?: DialogAction): DialogHandle {
    return this.show(title, message, [{ text: buttonText, role: 'cancel', action }]);
  }

  createInfo(title: string | undefined, message: string, buttonText: string): DialogHandle {
    return this.show(title, message, [{ text: buttonText, role: 'cancel' }]);
  }

  /** Shows another message in a dialog of these presets, while it is the one shown last. */
  updateMessage(dialog: DialogHandle | null, message: string): void {
    if (dialog && dialog === this._current) dialog.setMessage(message);
  }

  /** Closes the dialog shown last without running any of its actions. */
  dismissAlert(): void {
    this._current?.dismiss();
    this._current = null;
  }

  /**
   * The maps search address for the hike's start point, or undefined when the hike has no start
   * point of two finite numbers or the maps address is not http(s).
   */
  startPointAddress(hike: Hike): string | undefined {
    const point: unknown = hike.startPoint;
    if (!Array.isArray(point) || point.length !== 2 || !point.every((n) => Number.isFinite(n))) return undefined;
    let origin: string;
    try {
      const base = new URL(this._config.mapsSearchUrl);
      if (base.protocol !== 'https:' && base.protocol !== 'http:') return undefined;
      origin = base.origin;
    } catch {
      return undefined;
    }
    // String() gives the shortest text that reads back as the same number, as the route data has it.
    return `${origin}/maps?q=${String(point[0])},${String(point[1])}`;
  }

  /** Opens the maps search for the hike's start point outside the app. */
  navigateToStartPoint(hike: Hike): void {
    const address = this.startPointAddress(hike);
    if (address === undefined) {
      this._log.error('No start point address for route', hike.id);
      return;
    }
    this._opener.openOutside(address);
  }

  private show(title: string | undefined, message: string, buttons: DialogButton[]): DialogHandle {
    this.dismissAlert();
    const dialog = this._dialogs.show({
      title,
      message,
      buttons: buttons.map((button) => ({ ...button, action: this.guard(() => dialog, button.action) })),
    });
    this._current = dialog;
    return dialog;
  }

  /** Runs the action only while its dialog is the current one: a replaced dialog stays silent. */
  private guard(dialog: () => DialogHandle, action: DialogAction | undefined): (() => void) | undefined {
    if (!action) return undefined;
    return () => {
      if (this._current !== dialog()) return;
      try {
        Promise.resolve(action()).catch((error: unknown) => this._log.error(error));
      } catch (error) {
        this._log.error(error);
      }
    };
  }
}
