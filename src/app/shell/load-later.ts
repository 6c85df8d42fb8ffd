import { loadDownloadsList } from '../browsing/downloads.page';
import { loadHikeDetailsPage } from '../browsing/load-hike-details';
import { PUSH_MESSAGE_MODAL } from '../messaging/push.service';

/**
 * The screens and dialogs that the first screen does not show, loaded once it is up: they then
 * open without a wait, and also after the connection is lost. (The small dialogs and the tabs
 * load at start, as they must work offline from the first moment; only the downloads tab's
 * swipe-to-remove list waits for this.)
 */
export function loadLater(): Promise<unknown> {
  return Promise.all([
    import('@ionic/angular/modal-controller'),
    import('@ionic/angular/loading-controller'),
    loadHikeDetailsPage(),
    import('../messaging/about.page'),
    PUSH_MESSAGE_MODAL.load(),
    loadDownloadsList(),
  ]);
}
