/*
 * Checks that `AboutService` takes over a reply only when it is an object, and that `mergeConfig`
 * lets only usable settings replace the defaults. The service cases run the real `ApiService` over
 * a fake transport: the answer for `settings` is arranged first, `fetchData` then consumes it, and
 * `data` is compared. The configuration cases call `mergeConfig` directly.
 */
import { DEFAULT_CONFIG, MAX_TIMER_MS, mergeConfig } from '../app-config';
import { ContentServiceKind } from '../platform/content-service-kind';
import { FakeHttp, FakeLogger } from '../../testing/fakes';
import { AboutService } from './about.service';
import { ApiService } from './api.service';

/**
 * Builds new objects on each call, so no reply or text carries over between cases. The contact
 * address set here reaches the built-in texts through the constructor.
 */
function setup() {
  const http = new FakeHttp();
  const log = new FakeLogger();
  const config = { ...DEFAULT_CONFIG, contentBaseUrl: 'http://content.test/', contactEmail: 'info@test.nl' };
  return { http, about: new AboutService(new ApiService(http, log, config, new ContentServiceKind()), log, config) };
}

describe('AboutService', () => {
  it('replaces the texts whole with a successful reply', async () => {
    const { http, about } = setup();
    const reply = {
      aboutApp: { title: 'App', text: 'a' },
      aboutTavero: { title: 'Wij', text: 'w' },
      contactEmail: 'x@y.nl',
    };
    http.reply('settings', reply);
    await about.fetchData();
    expect(about.data).toEqual(reply);
    // Only a silent service is given up: the texts may come slowly.
    expect([http.requests[0].timeoutMs, http.requests[0].idleTimeoutMs]).toEqual([undefined, 10000]);
  });

  // The first two make the client throw, which `fetchData` swallows; the list parses well and is
  // turned down by `fetchData` itself.
  it.each([
    ['no reply', (http: FakeHttp) => http.offline('settings')],
    ['status 404', (http: FakeHttp) => http.reply('settings', { status: 404, body: '' })],
    ['a list', (http: FakeHttp) => http.reply('settings', [])],
  ])('keeps the built-in texts after %s', async (_case, arrange) => {
    const { http, about } = setup();
    arrange(http);
    await about.fetchData();
    expect([about.data.aboutApp.title, about.data.aboutTavero.title, about.data.contactEmail]).toEqual([
      'Over de app',
      'Over Tavero',
      'info@test.nl',
    ]);
  });
});

describe('configuration', () => {
  it('reads known settings over the defaults and ignores the rest', () => {
    const config = mergeConfig({
      contentBaseUrl: 'https://staging.test',
      analyticsId: 42,
      extra: 'x',
      requestTimeoutMs: -1,
    });
    // The closing slash matters because `ApiService` appends its path directly.
    expect(config.contentBaseUrl).toBe('https://staging.test/');
    expect(config.analyticsId).toBe('');
    expect(config.requestTimeoutMs).toBe(DEFAULT_CONFIG.requestTimeoutMs);
    expect('extra' in config).toBe(false);
    expect(mergeConfig('kapot')).toEqual(DEFAULT_CONFIG);
  });

  // Timers fire almost at once when the delay is too large, so oversized limits are capped, not
  // refused.
  it.each([
    [1e12, MAX_TIMER_MS],
    [Infinity, MAX_TIMER_MS],
    [MAX_TIMER_MS, MAX_TIMER_MS],
    [2500, 2500],
  ])('keeps a time limit of %s within what a timer can wait: %s', (requestTimeoutMs, kept) => {
    expect(mergeConfig({ requestTimeoutMs }).requestTimeoutMs).toBe(kept);
  });
});
