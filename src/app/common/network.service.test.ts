/*
 * Checks the online status and the error dialog with a real AlertService over fake network,
 * dialogs and device settings, so that a button press runs the whole path from the dialog to the
 * settings call. Events go in through `info.emit`, and results are read from the stream, the
 * synchronous check, the recorded calls and the log.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { FakeDeviceDiagnostics } from '../../testing/device-diagnostics.fake';
import { FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeNetworkInfo } from '../../testing/network-info.fake';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { AlertService } from './alert.service';
import { NetworkService } from './network.service';

function setup(online: boolean) {
  const info = new FakeNetworkInfo(online);
  const dialogs = new FakeDialogLayer();
  const diagnostics = new FakeDeviceDiagnostics();
  const log = new FakeLogger();
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  const network = new NetworkService(alert, info, diagnostics, log);
  return { info, dialogs, diagnostics, log, network };
}

describe('NetworkService', () => {
  it.each([true, false])('starts from the platform flag %s before any event', (online) => {
    const { network } = setup(online);
    const first: boolean[] = [];
    // A BehaviorSubject delivers its value during `subscribe`, so `first` is filled before the
    // unsubscribe in the same statement; a plain Subject would leave it empty.
    network.connectionStatus.subscribe((value) => first.push(value)).unsubscribe();
    expect([first, network.checkNetworkConnection()]).toEqual([[online], online]);
  });

  it('follows connect and disconnect events', () => {
    const { network, info } = setup(true);
    const seen: boolean[] = [];
    network.connectionStatus.subscribe((online) => seen.push(online));
    info.emit(false);
    expect(network.checkNetworkConnection()).toBe(false);
    info.emit(true);
    expect(seen).toEqual([true, false, true]);
    expect(network.checkNetworkConnection()).toBe(true);
  });

  it.each([
    ['pressing "Bevestig"', (d: FakeDialogLayer) => d.last.press('Bevestig')],
    ['a tap outside', (d: FakeDialogLayer) => d.last.tapBackdrop()],
  ])('shows the network error, and %s opens the Wi-Fi settings', (_case, close) => {
    const { network, dialogs, diagnostics } = setup(false);
    network.showNetworkError();
    const dialog = dialogs.last;
    // The single button has the cancel role, which is why a tap outside must run the same action
    // as a press.
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([
      'Foutmelding',
      'Er is geen netwerk gedetecteerd. Om deze actie uit te voeren is een actieve internetverbinding nodig',
      ['Bevestig (cancel)'],
    ]);
    close(dialogs);
    expect(diagnostics.calls).toEqual(['settings.wifi']);
  });

  it('logs settings that cannot be opened', async () => {
    const { network, dialogs, diagnostics, log } = setup(false);
    diagnostics.settingsFailure = new Error('no settings page');
    network.showNetworkError();
    dialogs.last.press('Bevestig');
    // The rejected settings call reaches the log in a promise callback, so the log can be read
    // only after pending work has run.
    await settle();
    expect(log.lines).toEqual(['Error: no settings page']);
  });
});
