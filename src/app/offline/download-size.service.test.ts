/*
 * Checks how the download size of a route is worked out: one HEAD request per file, a GET for the
 * first byte when HEAD gives no length, and the sum of all sizes. FakeHttp answers by file name
 * and records the requests, so the tests see both the total and how it was asked for. The total is
 * all or nothing: one file of unknown size makes it undefined. A total that was found is kept, a
 * failure is not.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { Hike } from '../catalogue/hike';
import { HttpReply, HttpRequest } from '../platform/http-transport';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { routePayload } from '../../testing/payloads';
import { DownloadSizeService } from './download-size.service';

/** The sample route's six downloads: cover, map, sharing picture (the cover again), gallery, point picture and sound. */
const FILES = ['cover.jpg', 'map.png', 'g1.jpg', 'p1.jpg', 'p1.mp3'];

/**
 * An answer sees the request, so one file can reply differently to HEAD and to GET.
 */
type Answer = (request: HttpRequest) => HttpReply;
const length =
  (bytes: number): Answer =>
  () => ({ status: 200, body: '', headers: { 'content-length': String(bytes) } });

function setup(answers: Partial<Record<string, Answer | 'offline'>> = {}) {
  const http = new FakeHttp();
  for (const [at, name] of FILES.entries()) {
    // Files without an answer of their own get 1000 bytes times their place in FILES: the cover
    // 1000, the map 2000, up to 5000 for p1.mp3.
    const answer = answers[name] ?? length((at + 1) * 1000);
    if (answer === 'offline') http.offline(name);
    else http.reply(name, answer);
  }
  const sizes = new DownloadSizeService(http, new FakeLogger(), { ...DEFAULT_CONFIG, requestTimeoutMs: 5000 });
  return { http, sizes, hike: new Hike(routePayload()) };
}

describe('DownloadSizeService', () => {
  it('asks for every file at once, each within the time limit, headers only, and adds them up', async () => {
    const { http, sizes, hike } = setup();
    // Not awaited yet on purpose: requests sent one after another would show only the first at
    // this point.
    const size = sizes.downloadSize(hike);
    // Every request is out before any answer has been read.
    expect(http.requests.map((r) => [r.method, r.url.split('/').pop(), r.headersOnly])).toEqual([
      ['HEAD', 'cover.jpg', true],
      ['HEAD', 'map.png', true],
      ['HEAD', 'cover.jpg', true],
      ['HEAD', 'g1.jpg', true],
      ['HEAD', 'p1.jpg', true],
      ['HEAD', 'p1.mp3', true],
    ]);
    // A range and not exactly 5000, as the time left may already have shrunk a little.
    expect(http.requests.every((r) => r.timeoutMs! > 0 && r.timeoutMs! <= 5000)).toBe(true);
    // The cover counts twice: the download fetches it twice.
    expect(await size).toBe(1000 + 2000 + 1000 + 3000 + 4000 + 5000);
  });

  // Each case changes the map only. In the first, content-length 1 is just the byte that was sent
  // and the whole size follows the slash in content-range, so the total is 1000 + 7777 + 1000 +
  // 3000 + 4000 + 5000 = 21777.
  it.each<[string, Answer, number | undefined]>([
    [
      'HEAD refused: the first byte names the whole size',
      (r) =>
        r.method === 'HEAD'
          ? { status: 405, body: '' }
          : { status: 206, body: '', headers: { 'content-range': 'bytes 0-0/7777', 'content-length': '1' } },
      7777,
    ],
    [
      'HEAD without a length: a server that ignores the range sends its whole length',
      (r) => (r.method === 'HEAD' ? { status: 200, body: '' } : length(8888)(r)),
      8888,
    ],
    ['a file that is missing', () => ({ status: 404, body: '' }), undefined],
    ['a length that is no number', () => ({ status: 200, body: '', headers: { 'content-length': 'veel' } }), undefined],
    ['neither HEAD nor the first byte says', () => ({ status: 200, body: '' }), undefined],
  ])('%s', async (_case, answer, mapSize) => {
    const { http, sizes, hike } = setup({ 'map.png': answer });
    const size = await sizes.downloadSize(hike);
    expect(size).toBe(mapSize === undefined ? undefined : 1000 + mapSize + 1000 + 3000 + 4000 + 5000);
    // Cases that send no GET leave this list empty and the loop checks nothing; those that do must
    // ask for one byte and read only the headers.
    const rangeAsks = http.requests.filter((r) => r.method === 'GET');
    for (const ask of rangeAsks) expect([ask.headers, ask.headersOnly]).toEqual([{ range: 'bytes=0-0' }, true]);
  });

  it('says nothing when a file server cannot be reached, and asks again at the next showing', async () => {
    const { http, sizes, hike } = setup({ 'p1.mp3': 'offline' });
    expect(await sizes.downloadSize(hike)).toBeUndefined();
    await settle();
    http.reply('p1.mp3', length(5000));
    // The earlier failure was not remembered: with the sound reachable again all six sizes add up
    // to 16000.
    expect(await sizes.downloadSize(hike)).toBe(16000);
    const asked = http.requests.length;
    expect(await sizes.downloadSize(hike)).toBe(16000);
    // The same number of requests as before shows that the third call was answered from the kept
    // total.
    expect(http.requests.length).toBe(asked);
  });

  it('a route without files, or with a file that is no web address, has no size', async () => {
    const { http, sizes } = setup();
    const bare = new Hike(routePayload({ imageSrc: '', gallery: [], sharing: {}, route: { pois: [], mapSrc: '' } }));
    // The other files of this route have web addresses, yet none is asked for: a single unusable
    // address settles the outcome before any request goes out.
    const local = new Hike(routePayload({ imageSrc: 'file:///etc/passwd' }));
    expect([await sizes.downloadSize(bare), await sizes.downloadSize(local)]).toEqual([undefined, undefined]);
    expect(http.requests).toEqual([]);
  });
});
