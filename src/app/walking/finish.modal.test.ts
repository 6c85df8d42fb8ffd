/*
 * Tests the finish dialog's class directly, without rendering its template. The catalogue and
 * alert service are built on fakes for the network, the store and the dialog layer, so a test can
 * follow a rating to the request sent or to the stored route. Analytics and sharing are small
 * stubs that record their calls. Setup hands over the hike and runs ngOnInit itself, in the order
 * Angular would, so each test begins with an opened dialog.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { AlertService } from '../common/alert.service';
import { DownloadedHike } from '../catalogue/hike';
import { HIKES_KEY } from '../catalogue/hikes.service';
import type { AnalyticsService } from '../telemetry/analytics.service';
import type { SharingService } from '../sharing/sharing.service';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { routePayload } from '../../testing/payloads';
import { FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { FinishModal, NO_RATING_MESSAGE } from './finish.modal';
import { buildCatalogue } from '../../testing/catalogue';

/**
 * The option passed makes the route one that was finished before; offline makes the rating request
 * fail, while the store keeps working.
 */
async function setup(options: { passed?: boolean; offline?: boolean } = {}) {
  const http = new FakeHttp();
  if (options.offline) http.offline('ratingUpdate');
  else http.reply('ratingUpdate', { status: 200, body: '{"ok":true}' });
  const store = new FakeKeyValueStore();
  const log = new FakeLogger();
  const { hikes } = buildCatalogue({ store, http, log });
  const hike = new DownloadedHike(routePayload({ id: 12, passed: options.passed }));
  // The catalogue must hold this same object: the tests read changes both from hike and from the
  // stored list.
  hikes.downloadedHikes = [hike];
  const dialogs = new FakeDialogLayer();
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  const reports: string[] = [];
  const shares: string[] = [];
  // The stubs have only the one method the dialog calls, hence the casts where the modal is built.
  const analytics = { trackRoute: (title: string, action: string) => reports.push(`${action} ${title}`) };
  const sharing = { shareHike: (shared: DownloadedHike) => shares.push(shared.id) };
  const modal = new FinishModal(
    hikes,
    analytics as unknown as AnalyticsService,
    sharing as unknown as SharingService,
    alert,
    log,
  );
  modal.hike = hike;
  modal.ngOnInit();
  // ngOnInit does not wait for the route to be stored, so the pending work is let through before a
  // test looks at the store.
  await settle();
  // The rating's own key (the query) is the catalogue's concern.
  const sent = () =>
    http.requests.filter((r) => r.url.includes('ratingUpdate')).map((r) => `${r.method} ${r.url.replace(/\?.*$/, '')}`);
  // Reads the first stored route; with nothing stored the fallback is an empty list and the result
  // is undefined.
  const storedPassed = () => (JSON.parse(store.values.get(HIKES_KEY) ?? '[]') as { passed?: boolean }[])[0]?.passed;
  return { modal, hike, dialogs, reports, shares, sent, store, storedPassed };
}

describe('FinishModal', () => {
  it('on a first finish: marks and stores the route as passed, reports "finished", asks for stars', async () => {
    const { modal, hike, reports, storedPassed } = await setup();
    expect([modal.step, modal.rating]).toEqual([1, 0]);
    expect(hike.passed).toBe(true);
    expect(storedPassed()).toBe(true);
    expect(reports).toEqual(['finished Rondje heide']);
  });

  it('on a route passed before: starts at the sharing step and still reports "finished"', async () => {
    const { modal, reports } = await setup({ passed: true });
    // No star was chosen: ngOnInit itself moved from step 1 to 2 because the route was already
    // passed.
    expect(modal.step).toBe(2);
    expect(reports).toEqual(['finished Rondje heide']);
  });

  const steps: { name: string; choices: number[]; sent: string[]; step: number }[] = [
    { name: '4 stars', choices: [4], sent: ['PUT http://content.test/wp-json/tavero/ratingUpdate/12/4'], step: 2 },
    {
      name: 'the last of 2 then 5',
      choices: [2, 5],
      sent: ['PUT http://content.test/wp-json/tavero/ratingUpdate/12/5'],
      step: 2,
    },
  ];
  it.each(steps)('"Stuur!" sends $name and goes on to sharing', async ({ choices, sent: expected, step }) => {
    const { modal, sent } = await setup();
    // Each choice replaces the one before, so 2 then 5 leaves 5, and the single request ends in
    // /12/5.
    for (const stars of choices) modal.onRatingSelect(stars);
    modal.onRate();
    await settle();
    expect(sent()).toEqual(expected);
    expect(modal.step).toBe(step);
  });

  it('"Stuur!" without a star shows the info message, sends nothing and stays at the rating', async () => {
    const { modal, dialogs, sent } = await setup();
    modal.onRate();
    await settle();
    // The message has no title, and its one button has the cancel role.
    expect(dialogs.open.map((d) => [d.title, d.message, d.buttons])).toEqual([
      [undefined, NO_RATING_MESSAGE, ['Bevestig (cancel)']],
    ]);
    expect(sent()).toEqual([]);
    expect(modal.step).toBe(1);
  });

  it('a rating that cannot be sent is kept on the route for later, and the dialog goes on', async () => {
    const { modal, hike, store } = await setup({ offline: true });
    modal.onRatingSelect(3);
    modal.onRate();
    await settle();
    expect(modal.step).toBe(2);
    expect(hike.offlineRating).toBe(3);
    // The rating has to be in the store as well as on the object, or it would be lost when the app
    // closes.
    expect(JSON.parse(store.values.get(HIKES_KEY)!)[0].offlineRating).toBe(3);
  });

  it('"ik wil mijn mening niet geven" skips the rating without sending; "Deel" shares every time', async () => {
    const { modal, sent, shares } = await setup();
    modal.nextStep();
    expect(modal.step).toBe(2);
    modal.onShare();
    modal.onShare();
    await settle();
    // The payload's numeric id 12 is a string on the hike. Two entries show that sharing neither
    // closes the dialog nor blocks a second share.
    expect(shares).toEqual(['12', '12']);
    expect(sent()).toEqual([]);
  });
});
