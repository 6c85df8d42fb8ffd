import STORED_NAMES from '../../stored-names.json';

/** Cache Storage name of downloaded files in the browser build; public/sw.js names it too. */
export const OFFLINE_FILES_CACHE = STORED_NAMES.offlineFilesCache;
/** Path under the app's origin at which the service worker answers from that cache. */
export const OFFLINE_FILES_PATH = STORED_NAMES.offlineFilesPath;
