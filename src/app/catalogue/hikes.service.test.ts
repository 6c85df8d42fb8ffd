/*
 * Checks how one service object joins two sources of routes, the published list fetched over HTTP
 * and the downloaded list kept as text in a key-value store, and how it sends ratings and writes
 * the store. Tests put text in the fake store and arrange replies on the fake transport, then call
 * the service and look at the lists returned, the requests made, the stored text and the log.
 * Order matters in most of them: a reply must be arranged before the call that fetches, and
 * ratings go out without the caller waiting, so those tests poll for the outcome. Many checks
 * compare identity rather than content, because screens keep hold of the arrays and records they
 * were given.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { settle } from '../../testing/settle';
import { HttpNoReply, HttpReply } from '../platform/http-transport';
import { routePayload } from '../../testing/payloads';
import { DownloadedHike, Hike } from './hike';
import { HIKES_BACKUP_KEY, HIKES_KEY, HikesService } from './hikes.service';
import { buildCatalogue } from '../../testing/catalogue';
import { sortByDistance } from '../browsing/sort-hikes';

/**
 * The default store is made anew on each call, so tests do not see each other's data. Passing one
 * store to two calls gives two services over the same text, which stands for a restart of the app
 * or for two open tabs.
 */
function setup(store = new FakeKeyValueStore()) {
  const { http, log, hikes } = buildCatalogue({ store });
  return { http, store, log, hikes };
}

/** A downloaded record as it lies in the store after a download at the given instant. */
function storedRecord(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and so win over the defaults. The default download instant, 12:00:00
  // GMT on 1 June 2026, is the reference the date comparisons in this suite are measured against.
  return {
    ...routePayload(),
    downloaded: true,
    updated: true,
    updateDate: 'Mon, 01 Jun 2026 12:00:00 GMT',
    ...overrides,
  };
}

/**
 * Ids may be passed as numbers, yet the tests expect '1' and not 1: the records hold their id as a
 * string, and lookups such as getDownloadedById take a string too.
 */
const payload = (id: number | string, overrides: Record<string, unknown> = {}) => routePayload({ id, ...overrides });

describe('HikesService', () => {
  describe('merging', () => {
    it('with the service unreachable, answers with the downloaded routes and sends no rating', async () => {
      const { hikes, store, http } = setup();
      // Route 1 carries a rating that still has to be sent. Without it, the check that no rating
      // request goes out would pass whatever the service did.
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1, offlineRating: 4 }), storedRecord({ id: 2 })]));
      const list = await hikes.getHikes();
      expect(list.map((h) => [h.id, h.downloaded, h.updated])).toEqual([
        ['1', true, true],
        ['2', true, true],
      ]);
      expect(http.count('ratingUpdate')).toBe(0);
    });

    it.each([
      ['unreachable', (http: FakeHttp) => http.offline('routes')],
      ['an empty list', (http: FakeHttp) => http.reply('routes', [])],
    ])('with nothing downloaded and %s, answers with an empty list', async (_case, arrange) => {
      const { hikes, http } = setup();
      arrange(http);
      expect(await hikes.getHikes()).toEqual([]);
    });

    it('marks published routes that are downloaded and copies the server score onto the copy', async () => {
      const { hikes, store, http } = setup();
      // The stored score (1 from 1 review) differs from the published one (4.5 from 9), so the
      // copying shows. Data moves both ways in a merge: the score goes from the published record
      // to the copy, and the passed mark goes from the copy to the published record.
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1, rating: 1, reviews: 1, passed: true })]));
      http.reply('routes', [payload(1, { rating: 4.5, reviews: 9 }), payload(2)]);
      const list = await hikes.getHikes();
      expect(list.map((h) => [h.id, h.downloaded, h.updated, h.passed ?? false])).toEqual([
        ['1', true, true, true],
        ['2', false, false, false],
      ]);
      const copy = hikes.getDownloadedById('1')!;
      expect([copy.rating, copy.reviews]).toEqual([4.5, 9]);
      expect(hikes.getDownloadedById('3')).toBeUndefined();
    });

    // The stored copy dates from 12:00:00 UTC. 14:00 at +02:00 is that same instant, so the copy
    // still counts as up to date; 12:00:01Z is one second newer, so it does not. A server date
    // that cannot be parsed leaves the copy marked up to date.
    it.each([
      ['the same instant', '2026-06-01T14:00:00+02:00', true],
      ['one second later', '2026-06-01T12:00:01Z', false],
      ['an unreadable date', 'morgen', true],
    ])('counts a copy downloaded at 12:00:00 UTC against a server date of %s', async (_case, serverDate, updated) => {
      const { hikes, store, http } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1 })]));
      http.reply('routes', [payload(1, { updateDate: serverDate })]);
      const [hike] = await hikes.getHikes();
      expect(hike.updated).toBe(updated);
      expect(hikes.getDownloadedById('1')!.updated).toBe(updated);
    });

    // After a successful fetch the answer holds published routes alone, so the stored route 9 is
    // missing from it. It must not be dropped from the downloads for that reason, as the user
    // still has it.
    it('keeps a route that is no longer published in the downloaded list only', async () => {
      const { hikes, store, http } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 9 })]));
      http.reply('routes', [payload(1)]);
      expect((await hikes.getHikes()).map((h) => h.id)).toEqual(['1']);
      expect((await hikes.getDownloadedHikes()).map((h) => h.id)).toEqual(['9']);
    });
  });

  describe('fetching', () => {
    // Only Date is replaced. Promises and real timers keep running, so awaiting the service works
    // as usual while a test moves the clock by hand.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('spends one time limit on a silent service for the start-up and the list screen together', async () => {
      const { hikes, http, store } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 5 })]));
      // The transport gives up after the time limit, as a silent service makes it.
      http.reply('routes', () => {
        vi.setSystemTime(Date.now() + DEFAULT_CONFIG.requestTimeoutMs);
        throw new HttpNoReply('timed out');
      });
      // Both calls start before the first has an answer and must share one request. The fake moves
      // the clock forward by the whole limit before it fails, so the third call comes one full
      // limit after the start and still sends nothing: the pause counts from the failure, not from
      // the start of the request.
      const [startUp, alongside] = await Promise.all([hikes.getHikes(), hikes.getHikes()]);
      const listScreen = await hikes.getHikes();
      expect(http.count('routes')).toBe(1);
      expect([startUp, alongside, listScreen].map((list) => list.map((h) => h.id))).toEqual([['5'], ['5'], ['5']]);
      // A refresh asks at once; so does any call once the time limit has passed.
      hikes.needsUpdate = true;
      await hikes.getHikes();
      expect(http.count('routes')).toBe(2);
      // A failed refresh leaves needsUpdate set. It is cleared by hand here so that the third
      // request can be caused by nothing but the passing of time: the clock then stands exactly
      // one limit after the last failure, which is enough to ask again.
      hikes.needsUpdate = false;
      vi.setSystemTime(Date.now() + DEFAULT_CONFIG.requestTimeoutMs);
      await hikes.getHikes();
      expect(http.count('routes')).toBe(3);
    });

    // Requests one and two fail, so a later call may ask again once the pause is over. The third
    // succeeds, and the call right after it is answered from memory, which keeps the count at 3. A
    // successful refresh replaces the list and clears the flag itself.
    it('asks again only while no fetch has succeeded, or when needsUpdate is set', async () => {
      const { hikes, http } = setup();
      http.offline('routes');
      await hikes.getHikes();
      vi.setSystemTime(Date.now() + DEFAULT_CONFIG.requestTimeoutMs);
      await hikes.getHikes();
      expect(http.count('routes')).toBe(2);
      vi.setSystemTime(Date.now() + DEFAULT_CONFIG.requestTimeoutMs);
      http.reply('routes', [payload(1)]);
      await hikes.getHikes();
      await hikes.getHikes();
      expect(http.count('routes')).toBe(3);
      hikes.needsUpdate = true;
      http.reply('routes', [payload(1), payload(2)]);
      expect((await hikes.getHikes()).length).toBe(2);
      expect(hikes.needsUpdate).toBe(false);
    });

    // An empty list cannot serve as the sign that nothing has been fetched yet: a service with no
    // routes would then be asked again on every call. Success has to be remembered apart from the
    // length of the list.
    it('holds an empty published list as a list: the list screen does not ask again, a refresh does', async () => {
      const { hikes, http } = setup();
      http.reply('routes', []);
      await Promise.all([hikes.getHikes(), hikes.getHikes()]);
      expect(await hikes.getHikes()).toEqual([]);
      expect(http.count('routes')).toBe(1);
      hikes.needsUpdate = true;
      http.reply('routes', [payload(1)]);
      expect((await hikes.getHikes()).length).toBe(1);
      expect(http.count('routes')).toBe(2);
    });

    // On the first fetch there is one limit for the whole request and no idle limit. On a refresh
    // the normal limit applies to the wait between bytes, and the request as a whole may take six
    // times as long, so a slow reply that keeps coming is not cut off early.
    it('limits the first fetch as a whole, and a refresh on the wait for bytes within a ceiling', async () => {
      const { hikes, http } = setup();
      http.reply('routes', [payload(1)]);
      await hikes.getHikes();
      hikes.needsUpdate = true;
      await hikes.getHikes();
      expect(http.requests.map((r) => [r.timeoutMs, r.idleTimeoutMs])).toEqual([
        [DEFAULT_CONFIG.requestTimeoutMs, undefined],
        [DEFAULT_CONFIG.requestTimeoutMs * 6, DEFAULT_CONFIG.requestTimeoutMs],
      ]);
    });

    it('keeps the previous list and needsUpdate after a failed refresh', async () => {
      const { hikes, http } = setup();
      http.reply('routes', [payload(1)]);
      const first = await hikes.getHikes();
      hikes.needsUpdate = true;
      http.reply('routes', { status: 500, body: '' });
      // The very same array must come back, not an equal one. The flag stays set so that the next
      // call tries the refresh again.
      expect(await hikes.getHikes()).toBe(first);
      expect(hikes.needsUpdate).toBe(true);
    });

    // One malformed route makes the whole published list count as failed, unlike the stored list,
    // where the readable records are kept. JSON.stringify leaves out a member that is undefined,
    // so the second case really sends a route without sharing. After each of these failures the
    // published list stays empty and the downloads are the answer.
    it.each([
      ['a reply that is not a list', { status: 200, body: '{"routes":[]}' }],
      ['a route without sharing', { status: 200, body: JSON.stringify([payload(1, { sharing: undefined })]) }],
      ['an HTML page with status 200', { status: 200, body: '<!doctype html><title>Login</title>' }],
      ['an empty body', { status: 200, body: '' }],
      ['status 500', { status: 500, body: '[]' }],
    ])('treats %s as a failed fetch and logs it', async (_case, reply) => {
      const { hikes, store, http, log } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 5 })]));
      http.reply('routes', reply);
      expect((await hikes.getHikes()).map((h) => h.id)).toEqual(['5']);
      expect(hikes.hikes).toEqual([]);
      expect(log.lines.length).toBeGreaterThan(0);
    });

    it('logs "Error: " and the status of a failed request', async () => {
      const { hikes, http, log } = setup();
      http.reply('routes', { status: 503, body: '' });
      await hikes.getHikes();
      http.offline('routes');
      // Without this step the second call would fall within the pause after the first failure,
      // send nothing and log nothing. A request that got no reply at all is logged with status 0.
      vi.setSystemTime(Date.now() + DEFAULT_CONFIG.requestTimeoutMs);
      await hikes.getHikes();
      expect(log.lines).toEqual(['Error: 503', 'Error: 0']);
    });
  });

  describe('ratings', () => {
    // getHikes does not wait for the rating to be sent, hence the polling after each pass. The
    // merge runs on every call, also when the published list comes from memory, and that is what
    // gives a failed rating its next chance.
    it('sends a pending rating on every merge pass until it succeeds, then stores null', async () => {
      const { hikes, store, http } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1, offlineRating: 4 })]));
      http.reply('routes', [payload(1)]);
      http.reply('ratingUpdate/1/4', { status: 500, body: '' });
      await hikes.getHikes();
      await vi.waitFor(() => expect(http.count('ratingUpdate/1/4')).toBe(1));
      await hikes.getHikes();
      await vi.waitFor(() => expect(http.count('ratingUpdate/1/4')).toBe(2));
      http.reply('ratingUpdate/1/4', { status: 200, body: '' });
      await hikes.getHikes();
      await vi.waitFor(() => expect(JSON.parse(store.values.get(HIKES_KEY)!)[0].offlineRating).toBeNull());
      await hikes.getHikes();
      // Nothing more is sent: once everything pending has run, the count stays.
      await settle();
      expect(http.count('ratingUpdate')).toBe(3);
    });

    // No reply is arranged, so the send fails and the rating stays on the record, although this
    // route was never downloaded. The slash in the id must be escaped as %2F, or the address would
    // gain a path segment. The query is cut off before comparing because it carries a key that
    // differs from run to run.
    it('keeps a failed rating on the record and sends it with a PUT without body', async () => {
      const { hikes, http } = setup();
      const hike = new Hike(payload('a/b'));
      await hikes.rateHike(hike, 3);
      expect((hike as DownloadedHike).offlineRating).toBe(3);
      const [request] = http.requests;
      expect([request.method, request.url.replace(/\?.*/, ''), request.body]).toEqual([
        'PUT',
        'http://content.test/wp-json/tavero/ratingUpdate/a%2Fb/3',
        undefined,
      ]);
    });

    // Three sends of the same value are compared: the one that got no reply, its repeat in the
    // next merge pass, and a new rating of 4 after success. The first two must share a key so that
    // a repeat can be told from a second rating. The value alone cannot show this, which is why
    // the third is also 4 but has another key. On success the key is removed from the stored
    // record.
    it('sends a pending rating again with its own key, until the service has it; a new rating gets a new key', async () => {
      const { hikes, store, http } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1 })]));
      http.reply('routes', [payload(1)]);
      await hikes.getHikes();
      const [downloaded] = hikes.downloadedHikes;
      // The app gave up waiting: the service may have counted it, or not.
      http.offline('ratingUpdate');
      await hikes.rateHike(downloaded, 4);
      const stored = JSON.parse(store.values.get(HIKES_KEY)!)[0];
      expect([stored.offlineRating, typeof stored.offlineRatingKey]).toEqual([4, 'string']);
      http.reply('ratingUpdate', { status: 200, body: '' });
      await hikes.getHikes();
      await vi.waitFor(() => expect(JSON.parse(store.values.get(HIKES_KEY)!)[0].offlineRating).toBeNull());
      await hikes.rateHike(downloaded, 4);
      const keys = http.requests
        .filter((r) => r.url.includes('ratingUpdate/1/4'))
        .map((r) => new URL(r.url).searchParams.get('ratingKey'));
      expect(keys).toEqual([stored.offlineRatingKey, stored.offlineRatingKey, expect.any(String)]);
      expect(keys[2]).not.toBe(keys[0]);
      expect(JSON.parse(store.values.get(HIKES_KEY)!)[0]).not.toHaveProperty('offlineRatingKey');
    });

    it('sends a pending rating once while that send is under way, however many merge passes run', async () => {
      const { hikes, store, http } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1, offlineRating: 4 })]));
      http.reply('routes', [payload(1)]);
      let answer!: (reply: HttpReply) => void;
      // The reply is held back by keeping the promise's resolve function. The function is set when
      // the request is made, so the check on the count must come before answer is called.
      http.reply('ratingUpdate', () => new Promise<HttpReply>((resolve) => (answer = resolve)));
      await hikes.getHikes();
      await hikes.getHikes();
      // Marking a route as passed is one more occasion, besides the two calls to getHikes, on
      // which the pending rating could go out a second time. The record still holds the rating at
      // this point, so the service has to remember that a send is under way.
      await hikes.passedHike(hikes.downloadedHikes[0]);
      expect(http.count('ratingUpdate/1/4')).toBe(1);
      answer({ status: 200, body: '' });
      await vi.waitFor(() => expect(hikes.downloadedHikes[0].offlineRating).toBeNull());
      await hikes.getHikes();
      expect(http.count('ratingUpdate')).toBe(1);
    });

    // Percent-encoding leaves dots as they are, and URL parsing then resolves them as path steps:
    // an id of ".." would take ratingUpdate out of the path and address something else. Such a
    // rating is logged and not sent.
    it.each(['.', '..', ''])('sends no rating for the id "%s", which no address can carry', async (id) => {
      const { hikes, http, log } = setup();
      const hike = new Hike(payload(1));
      hike.id = id;
      await hikes.rateHike(hike, 4);
      expect(http.count('ratingUpdate')).toBe(0);
      expect(log.lines.at(-1)).toContain('not sent');
    });

    // A stored record can hold a rating without a key. The key made for it on the first pass has
    // to stay with the record, since a fresh one on each pass would make the repeats look like
    // separate ratings.
    it('gives a stored pending rating without a key one key for every send', async () => {
      const { hikes, store, http } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1, offlineRating: 2 })]));
      http.reply('routes', [payload(1)]);
      http.offline('ratingUpdate');
      await hikes.getHikes();
      await hikes.getHikes();
      await vi.waitFor(() => expect(http.count('ratingUpdate/1/2')).toBe(2));
      // Requests for the route list have no ratingKey, so get returns null for them and the filter
      // leaves the rating requests.
      const keys = http.requests.map((r) => new URL(r.url).searchParams.get('ratingKey')).filter(Boolean);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[a-z0-9-]+$/);
      expect(keys[1]).toBe(keys[0]);
    });
  });

  describe('downloads and the store', () => {
    it('replaces a downloaded route in place, stamps the download time and stores the list', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 11 is December. The 700 milliseconds are there to show that the
      // stored date text holds whole seconds: 05:30:00.700 is kept as 05:30:00.
      vi.setSystemTime(new Date(Date.UTC(2026, 11, 23, 5, 30, 0, 700)));
      try {
        const { hikes, store } = setup();
        await hikes.updateDownloadedHikes(new DownloadedHike(payload(1)));
        await hikes.updateDownloadedHikes(new DownloadedHike(payload(2)));
        // Downloading route 1 again must replace the record where it stands, first in the list,
        // and not add a third one at the end.
        await hikes.updateDownloadedHikes(new DownloadedHike(payload(1, { title: 'Nieuw' })));
        const stored = JSON.parse(store.values.get(HIKES_KEY)!);
        expect(stored.map((h: Hike) => [h.id, h.title])).toEqual([
          ['1', 'Nieuw'],
          ['2', 'Rondje heide'],
        ]);
        expect(stored[0].updateDate).toBe('Wed, 23 Dec 2026 05:30:00 GMT');
      } finally {
        vi.useRealTimers();
      }
    });

    // The downloaded record and the published record of one route are separate objects. Given the
    // first, passedHike must find the second by its id, or the list screen would go on showing the
    // route as not walked.
    it('marks a passed route on the downloaded record and the server record', async () => {
      const { hikes, store, http } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1 })]));
      http.reply('routes', [payload(1)]);
      const [server] = await hikes.getHikes();
      await hikes.passedHike(hikes.getDownloadedById('1')!);
      expect(server.passed).toBe(true);
      expect(JSON.parse(store.values.get(HIKES_KEY)!)[0].passed).toBe(true);
    });

    // A screen keeps the array it was first given. If reading an empty store made a new array each
    // time, later downloads would go into one that the screen does not hold.
    it('hands out one list that later downloads join, however often the empty store is read', async () => {
      const { hikes } = setup();
      const shown = await hikes.getDownloadedHikes();
      await hikes.getHikes();
      await hikes.getDownloadedHikes();
      await hikes.updateDownloadedHikes(new DownloadedHike(payload(1)));
      expect(shown.map((h) => h.id)).toEqual(['1']);
    });

    // Two readers that start together must share one read. If each parsed the text for itself, a
    // change to one reader's record would not show in the other's.
    it('gives overlapping readers the same records', async () => {
      const { hikes, store } = setup();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1 })]));
      const [a, b] = await Promise.all([hikes.getDownloadedHikes(), hikes.getDownloadedHikes()]);
      expect(a[0]).toBe(b[0]);
    });

    // Record 2 lacks what a route needs and is skipped, so the next write would drop it for good.
    // The exact text is therefore copied to the backup key during the read, before anything is
    // written to the main key, and the later write leaves that copy alone.
    it('keeps the readable records of a damaged list and backs up the whole text before the next write', async () => {
      const { hikes, store, log } = setup();
      const text = JSON.stringify([storedRecord({ id: 1 }), { id: 2, title: 'kapot' }, storedRecord({ id: 3 })]);
      store.values.set(HIKES_KEY, text);
      expect((await hikes.getDownloadedHikes()).map((h) => h.id)).toEqual(['1', '3']);
      expect(store.values.get(HIKES_BACKUP_KEY)).toBe(text);
      expect(log.lines.some((line) => line.includes('cannot be read'))).toBe(true);
      await hikes.updateDownloadedHikes(new DownloadedHike(payload(4)));
      expect(store.writes.indexOf(HIKES_BACKUP_KEY)).toBeLessThan(store.writes.indexOf(HIKES_KEY));
      expect(store.values.get(HIKES_BACKUP_KEY)).toBe(text);
    });

    it.each([
      ['text that is not JSON', '[{"id": 1,'],
      ['JSON that is not a list', '{"id": 1}'],
    ])('backs up %s and starts with an empty list', async (_case, text) => {
      const { hikes, store } = setup();
      store.values.set(HIKES_KEY, text);
      expect(await hikes.getDownloadedHikes()).toEqual([]);
      expect(store.values.get(HIKES_BACKUP_KEY)).toBe(text);
    });

    // The outcome is reported as false and in the log, not by throwing. While reads fail, the
    // download stops at the read, so "store unreadable" is the only message although writes would
    // fail too. Once reading works again, the write is reached and "store full" appears.
    it('never fails when the store cannot be read or written', async () => {
      const { hikes, store, log } = setup();
      store.failReads = true;
      expect(await hikes.getDownloadedHikes()).toEqual([]);
      store.failWrites = true;
      // A download that cannot be stored is not kept in memory either: the next start would not find it.
      expect(await hikes.updateDownloadedHikes(new DownloadedHike(payload(1)))).toBe(false);
      expect(hikes.downloadedHikes.length).toBe(0);
      expect(new Set(log.lines)).toEqual(new Set(['Error: store unreadable']));
      store.failReads = false;
      expect(await hikes.updateDownloadedHikes(new DownloadedHike(payload(2)))).toBe(false);
      expect(log.lines.at(-1)).toBe('Error: store full');
    });

    // The new record is taken back out when its write fails, and the old one returns as the same
    // object, so screens holding it stay right. The marks on the published route must stay true as
    // well, since a usable copy is still there.
    it('puts the previous download back, on every screen, when the next cannot be stored', async () => {
      const { hikes, http, store } = setup();
      http.reply('routes', [payload(1)]);
      await hikes.getHikes();
      await hikes.updateDownloadedHikes(new DownloadedHike(payload(1)));
      const [previous] = hikes.downloadedHikes;
      store.failWrites = true;
      expect(await hikes.updateDownloadedHikes(new DownloadedHike(payload(1, { title: 'Nieuw' })))).toBe(false);
      expect(hikes.downloadedHikes).toEqual([previous]);
      expect(hikes.downloadedHikes[0]).toBe(previous);
      expect([hikes.hikes[0].downloaded, hikes.hikes[0].updated]).toEqual([true, true]);
    });

    // JSON.parse rejects a leading byte-order mark, so it has to be taken off before parsing.
    // Otherwise a sound list would be treated as damaged, and a backup would show up here.
    it('reads a stored list that starts with a byte-order mark', async () => {
      const { hikes, store } = setup();
      store.values.set(HIKES_KEY, '\uFEFF' + JSON.stringify([storedRecord({ id: 1 })]));
      expect((await hikes.getDownloadedHikes()).map((h) => h.id)).toEqual(['1']);
      expect(store.values.has(HIKES_BACKUP_KEY)).toBe(false);
    });

    // The text breaks off inside its second route and the backup key refuses writes. Writing the
    // main key now would destroy the only copy of route 1, so the download is refused and not kept
    // in memory either. The text must still be unchanged afterwards.
    it('never writes over unreadable text of which no copy could be kept', async () => {
      const { hikes, store, log } = setup();
      const text = '[' + JSON.stringify(storedRecord({ id: 1 })) + ', {"id": 2, "title": "kap';
      store.values.set(HIKES_KEY, text);
      store.refusedKeys.add(HIKES_BACKUP_KEY);
      expect(await hikes.getDownloadedHikes()).toEqual([]);
      expect(await hikes.updateDownloadedHikes(new DownloadedHike(payload(3)))).toBe(false);
      expect(store.values.get(HIKES_KEY)).toBe(text);
      expect(log.lines.at(-1)).toContain('Routes not stored');
      expect(hikes.downloadedHikes).toEqual([]);

      // Once the copy can be made (space freed), the list is stored again.
      store.refusedKeys.clear();
      // The backup is tried again as part of the next write, without a new read by the caller.
      // Only the new route ends up in the main list; route 1 survives in the backup text.
      expect(await hikes.updateDownloadedHikes(new DownloadedHike(payload(3)))).toBe(true);
      expect(store.values.get(HIKES_BACKUP_KEY)).toBe(text);
      expect(JSON.parse(store.values.get(HIKES_KEY)!).map((h: Hike) => h.id)).toEqual(['3']);
    });
  });

  describe('a long stored list, read for the first screenful', () => {
    // Stored out of order, with a route of equal distance, one without a distance and two that cannot be read.
    const stored = [
      storedRecord({ id: 'a', distance: 9 }),
      storedRecord({ id: 'b', distance: 2 }),
      { id: 'short-unreadable', distance: 1 },
      storedRecord({ id: 'c', distance: '4,5' }),
      storedRecord({ id: 'd', distance: null }),
      storedRecord({ id: 'e', distance: 2 }),
      { id: 'long-unreadable', distance: 20 },
    ];
    // Shortest first: b and e at 2, in stored order because they are equal, then c at 4.5 (its
    // decimal comma is read as a point), a at 9, and d last because it has no distance. The two
    // unreadable records are left out.
    const whole = ['b', 'e', 'c', 'a', 'd'];
    const ids = (list: Hike[]) => list.map((hike) => hike.id);

    // With the service offline, getHikes answers from the downloads, so its argument limits how
    // many stored routes are read before the first answer.
    function offlineWith(records: unknown[]) {
      const catalogue = setup();
      catalogue.http.offline('routes');
      catalogue.store.values.set(HIKES_KEY, JSON.stringify(records));
      return catalogue;
    }

    // The unreadable record at distance 1 sorts before all others but does not use up one of the 2
    // places. completeDownloaded adds the rest to the array already handed out, so a screen
    // showing the first routes gets the others without asking again.
    it('answers with the shortest readable routes; the same list is whole and in order once completed', async () => {
      const { hikes, store } = offlineWith(stored);
      const list = await hikes.getHikes(2);
      expect(ids(list)).toEqual(['b', 'e']);
      hikes.completeDownloaded();
      expect(ids(list)).toEqual(whole);
      expect(list).toBe(await hikes.getHikes(2));
      // A whole read of the same text, sorted as the list screen sorts it, gives that order too.
      const again = setup(store);
      expect(ids(sortByDistance(await again.hikes.getDownloadedHikes()))).toEqual(whole);
    });

    // The second case takes out stored[2], the unreadable record at distance 1, and leaves the one
    // at distance 20, which is not looked at until the rest is read. The number logged is 7 - 5 =
    // 2 in the first case and 6 - 5 = 1 in the second: one line for each bad record, although the
    // text is read in two steps.
    it.each([
      ['among the first routes, before the answer', stored, true],
      ['among the rest only, once the list is read whole', stored.filter((record) => record !== stored[2]), false],
    ])('keeps a copy of the text with a route that cannot be read %s', async (_case, records, copiedAtOnce) => {
      const { hikes, store, log } = offlineWith(records);
      const text = store.values.get(HIKES_KEY);
      await hikes.getHikes(2);
      expect(store.values.get(HIKES_BACKUP_KEY)).toBe(copiedAtOnce ? text : undefined);
      expect(ids(await hikes.getDownloadedHikes())).toEqual(whole);
      expect(store.values.get(HIKES_BACKUP_KEY)).toBe(text);
      expect(log.lines.filter((line) => line.includes('cannot be read')).length).toBe(records.length - whole.length);
    });

    // Each use follows a partial read of 2 routes and must first bring in the rest. Storing is the
    // case with most to lose: a write of the partial list would erase the other routes. Route f at
    // distance 3 belongs between e at 2 and c at 4.5.
    it.each<[string, (hikes: HikesService, store: FakeKeyValueStore) => unknown, unknown]>([
      ['the downloaded list', (hikes) => ids(hikes.downloadedHikes), whole],
      ['a route by its id', (hikes) => hikes.getDownloadedById('d')?.id, 'd'],
      ['the downloaded list read again', async (hikes) => ids(await hikes.getDownloadedHikes()), whole],
      ['the list asked for whole', async (hikes) => ids(await hikes.getHikes()), whole],
      [
        'the list stored with a new download, shortest first',
        async (hikes, store) => {
          await hikes.updateDownloadedHikes(new DownloadedHike(payload('f', { distance: 3 })));
          return ids(JSON.parse(store.values.get(HIKES_KEY)!) as Hike[]);
        },
        ['b', 'e', 'f', 'c', 'a', 'd'],
      ],
    ])('gives %s whole', async (_case, use, expected) => {
      const { hikes, store } = offlineWith(stored);
      await hikes.getHikes(2);
      expect(await use(hikes, store)).toEqual(expected);
    });

    describe('as this app stores it, one route a line and shortest first', () => {
      /** The text a write of `records` leaves in the store. */
      async function storedByTheApp(records: unknown[]) {
        const { hikes, store } = setup();
        for (const record of records) await hikes.updateDownloadedHikes(new DownloadedHike(record));
        return store.values.get(HIKES_KEY)!;
      }
      const lines = (text: string) => text.split('\n');
      const readable = stored.filter((record) => !String((record as { id: unknown }).id).includes('unreadable'));

      it('is JSON as before, and its first screenful is parsed from its first lines alone', async () => {
        const text = await storedByTheApp(readable);
        expect(ids(JSON.parse(text) as Hike[])).toEqual(whole);
        const { hikes, store } = setup();
        store.values.set(HIKES_KEY, text);
        // The spy is set after the check above has parsed the text itself, so that call is not
        // counted. Two calls for the first 2 routes and 5 in total after completion show that each
        // line is parsed once and the text is never parsed as a whole.
        const parse = vi.spyOn(JSON, 'parse');
        try {
          const list = await hikes.getHikes(2);
          expect(ids(list)).toEqual(['b', 'e']);
          expect(parse.mock.calls.length).toBe(2);
          hikes.completeDownloaded();
          expect(ids(list)).toEqual(whole);
          expect(parse.mock.calls.length).toBe(whole.length);
        } finally {
          parse.mockRestore();
        }
      });

      // Dropping a quote spoils one line and costs that one route. Cutting 30 characters reaches
      // into d, the last route, while cutting at the last line break takes the closing bracket
      // alone and loses nothing. Reversed lines give d, a, c, e, b, which sort to e, b, c, a, d
      // because equal distances keep their stored order. Indented JSON no longer has one route a
      // line, yet it is still read in full and nothing is logged as bad.
      it.each<[string, (text: string) => string, string[], number]>([
        // Each case: what is done to the stored text, the routes read, and the lines logged as not JSON.
        ['a line that is not JSON among the first', (t) => t.replace('"id":"e"', '"id":"e'), ['b', 'c', 'a', 'd'], 1],
        ['a line that is not JSON among the rest', (t) => t.replace('"id":"a"', '"id":"a'), ['b', 'e', 'c', 'd'], 1],
        ['the text cut off in its last route', (t) => t.slice(0, -30), ['b', 'e', 'c', 'a'], 1],
        ['the text cut off after a whole route', (t) => t.slice(0, t.lastIndexOf('\n')), whole, 0],
        [
          'the lines put out of order by another program',
          (t) =>
            [
              lines(t)[0],
              ...lines(t)
                .slice(1, -1)
                .reverse()
                .map((l) => l.replace(/,?$/, ',')),
              ']',
            ]
              .join('\n')
              .replace(/,\n]$/, '\n]'),
          // Equal distances as stored.
          ['e', 'b', 'c', 'a', 'd'],
          0,
        ],
        ['the list written out over several lines', (t) => JSON.stringify(JSON.parse(t), null, 1), whole, 0],
      ])('with %s, reads every other route and keeps a copy of what it could not', async (_case, change, read, bad) => {
        const text = change(await storedByTheApp(readable));
        const { hikes, store, log } = setup();
        store.values.set(HIKES_KEY, text);
        const list = await hikes.getHikes(2);
        hikes.completeDownloaded();
        expect(ids(list)).toEqual(read);
        // Awaiting this read gives the service time to finish its work on the backup, as
        // completeDownloaded itself is not awaited.
        await hikes.getDownloadedHikes();
        expect(store.values.get(HIKES_BACKUP_KEY)).toBe(bad > 0 ? text : undefined);
        expect(log.lines.filter((line) => line.includes('Stored route is not JSON')).length).toBe(bad);
      });
    });

    // Setting the list has to cancel the rest of the partial read. Otherwise the stored routes
    // would be added to a list that was meant to replace them.
    it('a list set in its place stays as set when the rest would have come', async () => {
      const { hikes } = offlineWith(stored);
      await hikes.getHikes(2);
      const set = [new DownloadedHike(payload('f', { distance: 3 }))];
      hikes.downloadedHikes = set;
      hikes.completeDownloaded();
      expect(ids(hikes.downloadedHikes)).toEqual(['f']);
    });

    // Route a, at distance 9, lies beyond the first 2 stored routes, so a merge against the
    // partial list would show it as not downloaded. The answer keeps the order of the published
    // list, with a at 9 before x at 1.
    it('marks every published route that is downloaded, also one beyond the first routes', async () => {
      const { hikes, http, store } = setup();
      store.values.set(HIKES_KEY, JSON.stringify(stored));
      http.reply('routes', [payload('a', { distance: 9 }), payload('x', { distance: 1 })]);
      const list = await hikes.getHikes(2);
      expect(list.map((hike) => [hike.id, hike.downloaded])).toEqual([
        ['a', true],
        ['x', false],
      ]);
    });
  });

  describe('two tabs of the browser build', () => {
    // Ids are sorted because these tests are about which routes are stored, not about their order.
    const storedIds = (store: FakeKeyValueStore) =>
      JSON.parse(store.values.get(HIKES_KEY)!)
        .map((h: Hike) => h.id)
        .sort();

    // Both tabs have read the empty store before either writes. A tab that wrote only its own list
    // would erase the other's route, so each write has to take in what the store holds at that
    // moment.
    it('keeps both routes when each tab downloads one at the same time, and each tab lists both', async () => {
      const store = new FakeKeyValueStore();
      const [a, b] = [setup(store).hikes, setup(store).hikes];
      const [shownA, shownB] = [await a.getDownloadedHikes(), await b.getDownloadedHikes()];
      await Promise.all([
        a.updateDownloadedHikes(new DownloadedHike(payload(1))),
        b.updateDownloadedHikes(new DownloadedHike(payload(2))),
      ]);
      expect(storedIds(store)).toEqual(['1', '2']);
      // The browser tells each tab of the other's write.
      store.writeElsewhere(HIKES_KEY, store.values.get(HIKES_KEY)!);
      await settle();
      expect(shownA.map((h) => h.id).sort()).toEqual(['1', '2']);
      expect(shownB.map((h) => h.id).sort()).toEqual(['1', '2']);
    });

    it('a route removed in one tab goes from the other too, and its next write does not bring it back', async () => {
      const store = new FakeKeyValueStore();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1 }), storedRecord({ id: 2 })]));
      const [a, b] = [setup(store).hikes, setup(store).hikes];
      await Promise.all([a.getDownloadedHikes(), b.getDownloadedHikes()]);
      // The published route is set by hand with both marks on, so the test can see them cleared
      // when tab b finds that its copy has gone.
      const published = new Hike(payload(1));
      Object.assign(published, { downloaded: true, updated: true });
      b.hikes = [published];
      expect(await a.removeDownloadedHike('1')).toBe(true);
      expect(storedIds(store)).toEqual(['2']);
      // Tab b writes before it has heard of the removal.
      await b.passedHike(b.getDownloadedById('2')!);
      expect(storedIds(store)).toEqual(['2']);
      expect(b.downloadedHikes.map((h) => h.id)).toEqual(['2']);
      expect([published.downloaded, published.updated]).toEqual([false, false]);
      // A route tab b downloads again afterwards is stored as any new download.
      await b.updateDownloadedHikes(new DownloadedHike(payload(1)));
      expect(storedIds(store)).toEqual(['1', '2']);
    });

    // Here the tab writes nothing itself: the notice alone must take the route out of the array
    // the screen already holds.
    it('a route removed in the other tab leaves this tab when it hears of the write', async () => {
      const store = new FakeKeyValueStore();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1 }), storedRecord({ id: 2 })]));
      const { hikes } = setup(store);
      const shown = await hikes.getDownloadedHikes();
      store.writeElsewhere(HIKES_KEY, JSON.stringify([storedRecord({ id: 2 })]));
      await settle();
      expect(shown.map((h) => h.id)).toEqual(['2']);
    });

    // Route 1 has a later download date in the store, 2 June against 1 June, so its record is
    // replaced by a new object. Route 2 has the same date and differs only in its passed mark, so
    // the existing object is kept and updated, and a screen showing it stays connected.
    it('takes a newer download and a finished walk from the other tab', async () => {
      const store = new FakeKeyValueStore();
      store.values.set(HIKES_KEY, JSON.stringify([storedRecord({ id: 1 }), storedRecord({ id: 2 })]));
      const { hikes } = setup(store);
      const [one, two] = await hikes.getDownloadedHikes();
      store.writeElsewhere(
        HIKES_KEY,
        JSON.stringify([
          storedRecord({ id: 1, title: 'Nieuw', updateDate: 'Tue, 02 Jun 2026 12:00:00 GMT' }),
          storedRecord({ id: 2, passed: true }),
        ]),
      );
      await settle();
      expect(hikes.downloadedHikes.map((h) => [h.id, h.title, h.passed ?? false])).toEqual([
        ['1', 'Nieuw', false],
        ['2', two.title, true],
      ]);
      expect(hikes.downloadedHikes[1]).toBe(two);
      expect(one).not.toBe(hikes.downloadedHikes[0]);
    });
  });

  // A change to the copy must not reach the original, also not through nested points of interest,
  // so identity is checked inside the route as well as on the outside. A title that is undefined
  // is absent from the copy altogether, not present without a value.
  it('makes a deep copy without members that have no value', () => {
    const { hikes } = setup();
    const hike = new Hike(payload(1, { title: undefined }));
    const copy = hikes.cloneHike(hike);
    expect(copy).not.toBe(hike);
    expect(copy.route.pois[0]).not.toBe(hike.route.pois[0]);
    expect('title' in copy).toBe(false);
    expect(copy.route.pois[0].point).toEqual(hike.route.pois[0].point);
  });
});
