/** Cache Storage name of downloaded files in the browser build; the service worker reads it too. */
export const OFFLINE_FILES_CACHE = 'offline-files';
/** Path under the app's origin at which the service worker answers from that cache. */
export const OFFLINE_FILES_PATH = 'offline-files/';
