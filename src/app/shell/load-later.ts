import { loadHikeDetailsPage } from '../browsing/load-hike-details';

/**
 * The small dialogs' code, run as soon as the first screen is painted rather than when the page is
 * idle, so that the first dialog opens without a wait. It is not part of the start-up script; the
 * page fetched it beside that script, so it runs also when the connection is gone by then. The
 * dialog layer waits for it if a dialog comes first.
 */
export function loadSoon(): Promise<unknown> {
  return import('@ionic/angular/alert-controller');
}

/**
 * The screens and dialogs that the first screen does not show, loaded once it is up and the page
 * is idle: they then open without a wait, and also after the connection is lost. (The tabs' code
 * is fetched at start, as they must work offline from the first moment.)
 */
export function loadLater(): Promise<unknown> {
  return Promise.all([
    import('@ionic/angular/modal-controller'),
    import('@ionic/angular/loading-controller'),
    loadHikeDetailsPage(),
    import('../settings/about.page'),
    import('../messages/push.service').then((module) => module.PUSH_MESSAGE_MODAL.load()),
    // The map tab's screen, so that its first showing starts on the map at once.
    import('../browsing/map.page'),
  ]);
}
