/*
 * Builds two sets of wired-up objects for tests, one around push messages and one around consent.
 * Each function puts real services on top of fakes and returns both, so a test can drive the fakes
 * and watch the services react. Stored values are seeded as JSON text before the service that uses
 * them is constructed.
 */
import { DEFAULT_CONFIG } from '../app/app-config';
import { StorageService } from '../app/catalogue/storage.service';
import { AlertService } from '../app/common/alert.service';
import { AppStateService } from '../app/common/app-state.service';
import { PermissionService } from '../app/common/permission.service';
import { NOTIFICATIONS_KEY, NotificationService } from '../app/messages/notification.service';
import { PushService } from '../app/messages/push.service';
import { CONSENT_KEY, ConsentService } from '../app/telemetry/consent.service';
import { FakeAppPlatform } from './app-platform.fake';
import { FakeDeviceDiagnostics } from './device-diagnostics.fake';
import { FakeDialogLayer } from './dialog-layer.fake';
import { Journal } from './journal';
import { FakeKeyValueStore } from './key-value-store.fake';
import { FakeLocalNotifications } from './local-notifications.fake';
import { FakeLogger } from './logger.fake';
import { FakeModalLayer } from './modal-layer.fake';
import { FakePushClient } from './push-client.fake';
import { FakeUrlOpener } from './url-opener.fake';

/** The messaging services over fakes, with the real permission checks and dialog presets. */
export function messaging(options: { ios?: boolean; stored?: boolean; journal?: Journal } = {}) {
  // The platform, the push client and the store get this same journal, so what they log lands in
  // one list and a test can check the order across them.
  const journal = options.journal ?? new Journal();
  const platform = new FakeAppPlatform(journal);
  // Exactly one of the two flags is set: without options `ios` is undefined, which gives `ios`
  // false and `android` true.
  platform.ios = !!options.ios;
  platform.android = !options.ios;
  platform.device = true;
  const log = new FakeLogger();
  const diagnostics = new FakeDeviceDiagnostics();
  const dialogs = new FakeDialogLayer();
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  const permission = new PermissionService(alert, diagnostics, platform, log);
  const client = new FakePushClient(journal);
  const modals = new FakeModalLayer();
  // A copy with both push ids filled in, which leaves the shared DEFAULT_CONFIG untouched.
  const config = { ...DEFAULT_CONFIG, oneSignalAppId: 'app-id', oneSignalSenderId: '123456789012' };
  const appState = new AppStateService(platform);
  const push = new PushService(client, appState, modals, log, config);
  const store = new FakeKeyValueStore(journal);
  // Compared with undefined because false is a real stored choice: `stored: false` writes the text
  // "false", while leaving the option out keeps the key absent.
  if (options.stored !== undefined) store.values.set(NOTIFICATIONS_KEY, JSON.stringify(options.stored));
  const local = new FakeLocalNotifications();
  const notification = new NotificationService(permission, push, new StorageService(store, log), local, appState, log);
  /** The stored preference: true, false, or undefined when nothing is stored. */
  const stored = () => {
    const text = store.values.get(NOTIFICATIONS_KEY);
    // An absent key is answered before parsing, because JSON.parse throws on undefined.
    return text === undefined ? undefined : (JSON.parse(text) as boolean);
  };
  return {
    journal,
    platform,
    appState,
    log,
    diagnostics,
    dialogs,
    permission,
    client,
    modals,
    push,
    store,
    local,
    notification,
    stored,
  };
}

/** The walker's consent to usage reports over a fake store and dialogs; `kept` is the stored choice. */
export function consentRig(kept?: unknown) {
  const log = new FakeLogger();
  const dialogs = new FakeDialogLayer();
  const store = new FakeKeyValueStore();
  if (kept !== undefined) store.values.set(CONSENT_KEY, JSON.stringify(kept));
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  // The alert service goes in behind an async function, so the consent service can get it only
  // through a promise.
  const consent = new ConsentService(new StorageService(store, log), async () => alert, log);
  /** The stored choice, or undefined when nothing is stored. */
  const stored = () => store.values.get(CONSENT_KEY);
  // Unlike its namesake in `messaging`, `stored` gives the raw JSON text: a seeded true reads back
  // as "true".
  return { consent, dialogs, store, log, stored };
}
