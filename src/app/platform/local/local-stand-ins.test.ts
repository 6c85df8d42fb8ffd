import { DEFAULT_CONFIG } from '../../app-config';
import { FakeHttp } from '../../../testing/http-transport.fake';
import { FakeLogger } from '../../../testing/logger.fake';
import { ContentServiceKind } from '../content-service-kind';
import { LocalPushClient } from './local-push-client';
import { LocalTracker } from './local-tracker';

const config = { ...DEFAULT_CONFIG, contentBaseUrl: 'http://content.test/' };

describe('local analytics stand-in', () => {
  function setup(demo: boolean) {
    const http = new FakeHttp();
    http.reply('__analytics', { status: 204, body: '' });
    const kind = new ContentServiceKind();
    // The `x-content-service` header decides the kind; a reply without it counts as any other
    // service.
    kind.noteReply(demo ? { 'x-content-service': 'demo' } : {});
    return { http, tracker: new LocalTracker(http, config, kind) };
  }

  it('hands each report to the demo service, and still refuses it like an unstarted tracker', async () => {
    const { http, tracker } = setup(true);
    // The report is posted and the call still rejects, so the request is checked after the failure
    // has been awaited.
    await expect(tracker.event('route', 'viewed', 'Heide')).rejects.toThrow('Tracker not started');
    expect(http.requests.map((r) => [r.method, r.url, JSON.parse(r.body!)])).toEqual([
      [
        'POST',
        'http://content.test/__analytics',
        { kind: 'event', category: 'route', action: 'viewed', label: 'Heide' },
      ],
    ]);
  });

  it('sends nothing to any other content service; the report is only in the failure that gets logged', async () => {
    const { http, tracker } = setup(false);
    // `toThrow` with a string looks for it inside the message, so the report's fields must be
    // there in exactly this order.
    await expect(tracker.timing('route', 45, 'timeSpentOnRoute', 'Heide')).rejects.toThrow(
      '{"kind":"timing","category":"route","value":45,"variable":"timeSpentOnRoute","label":"Heide"}',
    );
    await expect(tracker.screenView('HikeList')).rejects.toThrow('HikeList');
    expect(http.requests).toEqual([]);
  });
});

/** The browser's EventSource, recording which channels are open. */
class FakeEventSource {
  /**
   * Shared by all instances, hence emptied before each test.
   */
  static open: FakeEventSource[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.open.push(this);
  }
  /**
   * Handlers are dropped, so no message or error ever arrives: these tests cover opening and
   * closing only.
   */
  addEventListener(): void {}
  close(): void {
    this.closed = true;
    FakeEventSource.open = FakeEventSource.open.filter((source) => source !== this);
  }
}

describe('local push channel', () => {
  beforeEach(() => {
    FakeEventSource.open = [];
    // The client looks up the global by name, in the check of `start` and when it connects, so the
    // stub must be in place before either.
    vi.stubGlobal('EventSource', FakeEventSource);
  });
  afterEach(() => vi.unstubAllGlobals());

  async function started(kind: ContentServiceKind, log = new FakeLogger()) {
    const client = new LocalPushClient(config, log, kind);
    await client.start();
    // Only this marks the client as started; `start` just checks that the browser has
    // `EventSource`.
    await client.finishStart();
    return client;
  }

  it('opens the channel only while the content service is the demo service, also when it says so late', async () => {
    const kind = new ContentServiceKind();
    const log = new FakeLogger();
    await started(kind, log);
    expect(FakeEventSource.open).toEqual([]);
    expect(log.lines).toEqual(['Push messages: no OneSignal app id, and no demo content service']);
    // The client subscribed to the kind in its constructor, so this alone opens the channel, with
    // no further call on the client.
    kind.noteReply({ 'x-content-service': 'demo' });
    expect(FakeEventSource.open.map((source) => source.url)).toEqual(['http://content.test/__push/events']);
    // A later reply without the header withdraws the demo kind, and the channel closes.
    kind.noteReply({});
    expect(FakeEventSource.open).toEqual([]);
  });

  it('with the demo service, still opens nothing before the start or while unsubscribed', async () => {
    const kind = new ContentServiceKind();
    kind.noteReply({ 'x-content-service': 'demo' });
    const client = new LocalPushClient(config, new FakeLogger(), kind);
    // The kind is already demo, but the client has not been started, so `connect` returns early.
    expect(FakeEventSource.open).toEqual([]);
    await client.setSubscription(false);
    // Now started but unsubscribed: still no channel. Subscribing below meets the last condition
    // and opens exactly one.
    await client.finishStart();
    expect(FakeEventSource.open).toEqual([]);
    await client.setSubscription(true);
    expect(FakeEventSource.open).toHaveLength(1);
  });
});
