import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../app-config';
import { AppStateService } from '../common/app-state.service';
import { Logger } from '../platform/logger';
import { LazyComponent, ModalHandle, ModalLayer } from '../platform/modal-layer';
import { PushClient, PushPayload } from '../platform/push-client';
import { pushMessageLabel } from './push-message-label';

/** The push dialog's code (and its rich-text cleaning) loads with the first message. */
export const PUSH_MESSAGE_MODAL = new LazyComponent(() =>
  import('./push-message.modal').then((module) => module.PushMessageModal),
);

/** Shows the operator's push messages and switches this device's subscription. */
@Injectable({ providedIn: 'root' })
export class PushService {
  /** The OneSignal application identifier; used on both platforms, despite its name. */
  readonly appleId: string;
  /** The sender project number for Android delivery. */
  readonly androidId: string;

  /** The push dialog shown last, or null. */
  pushModal: ModalHandle | null = null;

  constructor(
    private readonly _client: PushClient,
    private readonly _appState: AppStateService,
    private readonly _modals: ModalLayer,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) config: AppConfig,
  ) {
    this.appleId = config.oneSignalAppId;
    this.androidId = config.oneSignalSenderId;
  }

  /** True from a pause of the app until the next resume. */
  get isPaused(): boolean {
    return this._appState.isPaused;
  }

  /** Starts the push client. A client that fails to start is logged; the app goes on without it. */
  async init(): Promise<void> {
    try {
      await this._client.start(this.appleId, this.androidId);
      this._client.setForegroundDisplay('none');
      this._client.onOpened((payload) => {
        this.hideNotification();
        this.showNotification(payload);
      });
      // A message that arrives in the background waits in the system's list until it is tapped.
      this._client.onReceived((payload) => {
        this.hideNotification();
        if (!this.isPaused) this.showNotification(payload);
      });
      await this._client.finishStart();
    } catch (error) {
      this._log.error(error);
    }
  }

  setSubscription(subscribed: boolean): void {
    this._client.setSubscription(subscribed).catch((error: unknown) => this._log.error(error));
  }

  hideNotification(): void {
    this.pushModal?.dismiss();
  }

  showNotification(payload: PushPayload): void {
    this.pushModal = this._modals.show(
      PUSH_MESSAGE_MODAL,
      { notification: payload },
      { cssClass: 'push-message-modal', label: pushMessageLabel(payload) },
    );
  }
}
