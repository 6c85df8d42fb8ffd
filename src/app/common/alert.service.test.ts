/*
 * Drives AlertService against fake dialogs, a fake address opener and a fake logger, and checks
 * what each dialog shows, what its buttons do and which addresses get opened. Each case builds its
 * own set of fakes through setup(), triggers a dialog, presses buttons on the fake and compares
 * the recorded effects. The thread running through the cases is the service's single current
 * dialog: a new one replaces it, dismissing forgets it, and late calls for an older one must have
 * no effect. The last group covers the maps address made from a route's start point, including
 * input that yields none.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { Hike, Point } from '../catalogue/hike';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { routePayload } from '../../testing/payloads';
import { FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { AlertService, OUT_OF_ROUTE_MESSAGE } from './alert.service';

/**
 * Builds fresh fakes on each call, so nothing recorded in one case or loop pass leaks into
 * another. Only the maps address varies; the other settings stay at DEFAULT_CONFIG.
 */
function setup(mapsSearchUrl = 'https://www.google.com') {
  const dialogs = new FakeDialogLayer();
  const opener = new FakeUrlOpener();
  const log = new FakeLogger();
  const alert = new AlertService(dialogs, opener, log, { ...DEFAULT_CONFIG, mapsSearchUrl });
  const happened: string[] = [];
  // Returns the action instead of running it: mark('download') can be handed to a dialog, and the
  // word is recorded only once a button calls it.
  const mark = (what: string) => () => happened.push(what);
  /** What the dialog's actions did, including addresses opened. */
  const effects = () => [...happened, ...opener.opened.map((url) => `open ${url}`)];
  return { dialogs, opener, log, alert, mark, effects };
}

type Setup = ReturnType<typeof setup>;

/**
 * Takes unknown and casts, so that malformed points such as text or three numbers reach the
 * service despite the type. The point is set after construction, which keeps it exactly as the
 * case gives it.
 */
const hike = (startPoint: unknown) => {
  const record = new Hike(routePayload({ title: 'Rondje heide' }));
  record.startPoint = startPoint as Point;
  return record;
};

describe('AlertService', () => {
  describe('presets', () => {
    // Each row holds a name, the call that shows the dialog, its title, its message, and its
    // buttons with the effects expected from each. The button keys double as the expected order,
    // since an object keeps such text keys in the order written. The suffix " (cancel)" is part of
    // the label as the fake reports it for a cancel button.
    it.each<[string, (s: Setup) => void, string | undefined, string, Record<string, string[]>]>([
      [
        'downloadConfirm',
        ({ alert, mark }) => alert.downloadConfirm('Rondje heide', 'Eerst downloaden.', mark('download')),
        'Rondje heide',
        'Eerst downloaden.',
        { 'Annuleren (cancel)': [], 'Route downloaden': ['download'] },
      ],
      [
        'updateConfirm',
        ({ alert, mark }) => alert.updateConfirm('Rondje heide', 'Geüpdatet.', mark('update')),
        'Rondje heide',
        'Geüpdatet.',
        { 'Annuleren (cancel)': [], Update: ['update'] },
      ],
      [
        'outOfRouteAlert',
        ({ alert }) => alert.outOfRouteAlert(hike([52.1824572, 5.564441])),
        'Rondje heide',
        OUT_OF_ROUTE_MESSAGE,
        {
          'Bekijk route (cancel)': [],
          'Navigeer naar beginpunt': ['open https://www.google.com/maps?q=52.1824572,5.564441'],
        },
      ],
      [
        'createConfirm',
        ({ alert, mark }) => alert.createConfirm('Stop wandeling', 'Zeker?', 'Ja', mark('confirm'), mark('cancel')),
        'Stop wandeling',
        'Zeker?',
        { 'Annuleren (cancel)': ['cancel'], Ja: ['confirm'] },
      ],
      [
        'createConfirm without a cancel action',
        ({ alert, mark }) => alert.createConfirm('Stop wandeling', 'Zeker?', 'Ja', mark('confirm')),
        'Stop wandeling',
        'Zeker?',
        { 'Annuleren (cancel)': [], Ja: ['confirm'] },
      ],
      [
        'createError',
        ({ alert, mark }) => alert.createError('Foutmelding', 'Geen netwerk', 'Bevestig', mark('settings')),
        'Foutmelding',
        'Geen netwerk',
        { 'Bevestig (cancel)': ['settings'] },
      ],
      [
        'createError without an action',
        ({ alert }) => alert.createError('Foutmelding', 'Geen kaart', 'Bevestig'),
        'Foutmelding',
        'Geen kaart',
        { 'Bevestig (cancel)': [] },
      ],
      [
        'createInfo without a title',
        ({ alert }) => alert.createInfo(undefined, 'Geef uw waardering', 'Bevestig'),
        undefined,
        'Geef uw waardering',
        { 'Bevestig (cancel)': [] },
      ],
    ])('%s shows its buttons in order and each runs only its own action', (_name, show, title, message, buttons) => {
      // One setup per button, because a press closes the dialog: downloadConfirm is shown twice,
      // once to press "Annuleren" and once to press "Route downloaden".
      for (const [button, expected] of Object.entries(buttons)) {
        const s = setup();
        show(s);
        const dialog = s.dialogs.last;
        expect([dialog.title, dialog.message, dialog.buttons]).toEqual([title, message, Object.keys(buttons)]);
        // The fake is pressed by the bare label, so "Annuleren (cancel)" becomes "Annuleren".
        dialog.press(button.replace(' (cancel)', ''));
        // Compares the whole record, so an empty list proves that the button ran nothing, and
        // ['download'] that its action ran exactly once.
        expect(s.effects()).toEqual(expected);
        expect(s.dialogs.open).toEqual([]);
      }
    });

    it('leaves only the newer dialog open, and the replaced one never runs an action', () => {
      const { alert, dialogs, mark, effects } = setup();
      alert.createConfirm('Stop wandeling', 'Zeker?', 'Ja', mark('confirm'), mark('cancel'));
      const first = dialogs.last;
      alert.createError('Foutmelding', 'Geen netwerk', 'Bevestig', mark('settings'));
      expect(dialogs.open.map((d) => d.message)).toEqual(['Geen netwerk']);
      // A late callback from the platform for the replaced dialog.
      for (const button of first.spec.buttons) button.action?.();
      // Both the confirm and the cancel action of the replaced dialog were just called through its
      // spec; neither may get through.
      expect(effects()).toEqual([]);
      // The late calls must not have disturbed the newer dialog either: its own button still
      // works.
      dialogs.last.press('Bevestig');
      expect(effects()).toEqual(['settings']);
    });

    it('lets an action show the next dialog', () => {
      const { alert, dialogs } = setup();
      // The action opens a second dialog while the first one's button press is still being
      // handled. Clearing the current dialog after running the action would lose the new one, and
      // the dismissal below would then leave it open.
      alert.downloadConfirm('Rondje heide', 'Eerst downloaden.', () =>
        alert.createError('Foutmelding', 'Geen netwerk', 'Bevestig'),
      );
      dialogs.last.press('Route downloaden');
      expect(dialogs.open.map((d) => d.message)).toEqual(['Geen netwerk']);
      // The next dialog is the current one: closing the current one closes it.
      alert.dismissAlert();
      expect(dialogs.open).toEqual([]);
    });

    it('logs an action that fails instead of passing it on', async () => {
      const { alert, dialogs, log } = setup();
      // The action fails through a rejected promise, not a throw, so catching synchronous errors
      // alone would miss it.
      alert.createError('Foutmelding', 'Geen netwerk', 'Bevestig', () => Promise.reject(new Error('no settings')));
      dialogs.last.press('Bevestig');
      alert.createInfo(undefined, 'Geef uw waardering', 'Bevestig');
      // Calls a button for which no action was given; it must add no line to the log.
      dialogs.last.spec.buttons[0].action?.();
      // The rejection is handled after the press has returned, so the log can be checked only once
      // pending promises have run.
      await settle();
      expect(log.lines).toEqual(['Error: no settings']);
    });
  });

  describe('dismissAlert', () => {
    it('does nothing when no dialog was shown', () => {
      const { alert, dialogs } = setup();
      alert.dismissAlert();
      expect(dialogs.shown).toEqual([]);
    });

    it('closes the open dialog without running an action, then forgets it', () => {
      const { alert, dialogs, mark, effects } = setup();
      const handle = alert.createConfirm('Stop wandeling', 'Zeker?', 'Ja', mark('confirm'), mark('cancel'));
      const dialog = dialogs.last;
      alert.dismissAlert();
      // The handle is no longer current after the dismissal, so the message stays "Zeker?".
      alert.updateMessage(handle, 'Te laat.');
      expect([dialog.isOpen, dialog.message, effects()]).toEqual([false, 'Zeker?', []]);
    });

    it('keeps a dialog closed by its button as current, and closing it again runs nothing', () => {
      const { alert, dialogs, mark, effects } = setup();
      const handle = alert.createError('Foutmelding', 'Geen netwerk', 'Bevestig', mark('settings'));
      const dialog = dialogs.last;
      expect(handle).toBe(dialog);
      dialog.press('Bevestig');
      // The dialog is already closed by its button but still current, so this closes it a second
      // time. Were that to run the button's action again, "settings" would be recorded twice.
      alert.dismissAlert();
      alert.createInfo(undefined, 'Geef uw waardering', 'Bevestig');
      expect(effects()).toEqual(['settings']);
      expect(dialogs.open).toEqual([dialogs.last]);
    });
  });

  it('a later message reaches only the dialog still shown last', () => {
    const { alert, dialogs } = setup();
    const asked = alert.updateConfirm('Rondje heide', 'Geüpdatet.', () => undefined);
    alert.updateMessage(asked, 'Geüpdatet. Ca. 3 MB.');
    expect(dialogs.last.message).toBe('Geüpdatet. Ca. 3 MB.');
    alert.createInfo(undefined, 'Iets anders', 'Bevestig');
    alert.updateMessage(asked, 'Te laat.');
    // The fake's shown list also keeps replaced dialogs, which lets the first one's final text be
    // checked: it has the size message but not the late one.
    expect(dialogs.shown.map((d) => d.message)).toEqual(['Geüpdatet. Ca. 3 MB.', 'Iets anders']);
  });

  describe('start point', () => {
    it.each<[string, string, unknown, string]>([
      [
        'the default maps host',
        'https://www.google.com',
        [52.1824572, 5.564441],
        'https://www.google.com/maps?q=52.1824572,5.564441',
      ],
      [
        'a host with a trailing slash and path',
        'http://maps.test:8080/zoek/',
        [-33.5, 151.25],
        'http://maps.test:8080/maps?q=-33.5,151.25',
      ],
      ['whole numbers', 'https://www.google.com', [52, 5], 'https://www.google.com/maps?q=52,5'],
    ])('builds the search address for %s', (_case, mapsSearchUrl, startPoint, address) => {
      const { alert, opener } = setup(mapsSearchUrl);
      expect(alert.startPointAddress(hike(startPoint))).toBe(address);
      alert.navigateToStartPoint(hike(startPoint));
      expect(opener.opened).toEqual([address]);
    });

    it.each<[string, string, unknown]>([
      ['no start point', 'https://www.google.com', undefined],
      ['a latitude that is not a number', 'https://www.google.com', [NaN, 5.5]],
      ['numbers as text', 'https://www.google.com', ['52.1', '5.5']],
      ['one number', 'https://www.google.com', [52.1]],
      ['three numbers', 'https://www.google.com', [52.1, 5.5, 3]],
      ['a maps address that is not http(s)', 'javascript:alert(1)', [52.1, 5.5]],
      ['a maps address that is not an address', 'www.google.com', [52.1, 5.5]],
    ])('opens nothing for %s and logs it', (_case, mapsSearchUrl, startPoint) => {
      const { alert, dialogs, opener, log } = setup(mapsSearchUrl);
      // Goes through the dialog instead of calling navigateToStartPoint directly: the button is
      // offered even without a usable point, and the failure shows only in the log once it is
      // pressed.
      alert.outOfRouteAlert(hike(startPoint));
      dialogs.last.press('Navigeer naar beginpunt');
      expect(opener.opened).toEqual([]);
      expect(log.lines).toEqual(['No start point address for route 12']);
    });
  });
});
