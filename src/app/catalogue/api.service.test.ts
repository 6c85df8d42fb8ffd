/*
 * Checks that ApiService hands the headers of its replies to ContentServiceKind, whose isDemo
 * stream then follows them.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { ContentServiceKind } from '../platform/content-service-kind';
import { ApiService } from './api.service';

describe('ApiService', () => {
  it('tells from every reply whether the content service is the demo service', async () => {
    const http = new FakeHttp();
    const kind = new ContentServiceKind();
    const api = new ApiService(http, new FakeLogger(), DEFAULT_CONFIG, kind);
    const seen: boolean[] = [];
    kind.isDemo.subscribe((demo) => seen.push(demo));
    http.reply('routes', { status: 200, body: '[]', headers: { 'x-content-service': 'demo' } });
    await api.get('routes');
    // A failing reply still names its service; no reply at all says nothing.
    http.reply('settings', { status: 404, body: '', headers: { 'x-content-service': 'demo' } });
    // The 404 makes get reject, yet its headers were noted before the status was read; the
    // rejection is caught so that the test goes on.
    await api.get('settings').catch(() => undefined);
    http.offline('ratingUpdate');
    // Without a reply the send itself fails, nothing is noted, and the kind stays as it was.
    await api.put('ratingUpdate/1/4').catch(() => undefined);
    expect(kind.demo).toBe(true);
    http.reply('routes', { status: 200, body: '[]', headers: { 'x-content-service': 'operator' } });
    await api.get('routes');
    // The first false precedes any reply; the second 'demo' reply adds no second true.
    expect(seen).toEqual([false, true, false]);
  });
});
