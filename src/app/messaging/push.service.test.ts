/*
 * Tests the way of a push message from the client to the dialog, in two parts. The first drives
 * PushService with a rig: messages are received or opened on the client, the app is paused and
 * resumed, and the dialogs and recorded calls are compared. The second calls pushMessageContent
 * directly with raw payloads and fixes what may reach the dialog: trimmed texts, a picture address
 * of an accepted kind and a cleaned body of limited length.
 */
import { settle } from '../../testing/fakes';
import { messaging } from '../../testing/messaging-fakes';
import { MAX_BODY_LENGTH, PushMessageModal, pushMessageContent } from './push-message.modal';

const message = (title: string) => ({ title, body: `<p>${title}</p>` });

describe('PushService', () => {
  async function started() {
    // init() must have finished before a test sends anything, since it registers the handlers that
    // messages go to.
    const ctx = messaging();
    await ctx.push.init();
    const shown = () => ctx.modals.shown.map((m) => [(m.inputs['notification'] as { title: string }).title, m.isOpen]);
    return { ...ctx, shown };
  }

  // Display is set and both handlers are registered between start and finishStart; a change in
  // that order fails this test.
  it('starts the client in its steps, with no system display in the foreground', async () => {
    const { client } = await started();
    expect(client.calls).toEqual([
      'push.start app-id/123456789012',
      'push.display none',
      'push.onOpened',
      'push.onReceived',
      'push.finishStart',
    ]);
  });

  it('shows each message received in the foreground in a push dialog, the newer replacing the open one', async () => {
    const { client, modals, shown, push } = await started();
    client.receive(message('Eerste'));
    client.receive(message('Tweede'));
    expect(shown()).toEqual([
      ['Eerste', false],
      ['Tweede', true],
    ]);
    expect(modals.open[0].component).toBe(PushMessageModal);
    expect(modals.open[0].options).toEqual({ cssClass: 'push-message-modal' });
    // The service holds on to the newest dialog, which is the one hideNotification has to close.
    expect(push.pushModal).toBe(modals.open[0]);
  });

  it('in the background closes the open dialog and shows nothing until the message is opened', async () => {
    const { client, platform, shown } = await started();
    client.receive(message('Voorgrond'));
    platform.pause();
    client.receive(message('Achtergrond'));
    expect(shown()).toEqual([['Voorgrond', false]]);
    // Opening shows the message even though the app is still paused: the pause holds back received
    // messages, not opened ones.
    client.open(message('Achtergrond'));
    platform.resume();
    // Received after the resume, so it shows again and replaces the dialog of the opened message.
    client.receive(message('Weer voorgrond'));
    expect(shown()).toEqual([
      ['Voorgrond', false],
      ['Achtergrond', false],
      ['Weer voorgrond', true],
    ]);
  });

  it('closing the dialog twice, or with none shown, is harmless', async () => {
    const { push, client, modals } = await started();
    // Nothing has been shown yet, so there is no handle to dismiss.
    push.hideNotification();
    client.receive(message('Een'));
    push.hideNotification();
    push.hideNotification();
    expect(modals.open).toEqual([]);
  });

  it('logs a client that fails to start, shows nothing, and still passes the subscription on', async () => {
    const ctx = messaging();
    // The failure comes at the first step, so the recorded calls go straight from push.start to
    // the subscription: no display setting, no handlers, no finishStart.
    ctx.client.failStart = true;
    await ctx.push.init();
    ctx.client.receive(message('Nooit'));
    ctx.push.setSubscription(false);
    await settle();
    expect(ctx.modals.shown).toEqual([]);
    expect(ctx.log.lines).toEqual(['Error: push client unavailable']);
    expect(ctx.client.calls).toEqual(['push.start app-id/123456789012', 'push.subscription false']);
  });
});

describe('pushMessageContent', () => {
  // The payload comes from outside, so its shape is not relied on. Only absolute http, https and
  // file addresses come through, trimmed and encoded: the space in "a b.jpg" becomes %20. All
  // other input gives undefined, which means no picture.
  it.each([
    ['no additionalData', { title: 'T' }, undefined],
    ['additionalData without image', { additionalData: { other: 'x' } }, undefined],
    ['an empty image', { additionalData: { image: '  ' } }, undefined],
    ['an https picture', { additionalData: { image: 'https://x.nl/a.jpg' } }, 'https://x.nl/a.jpg'],
    ['an http picture', { additionalData: { image: ' http://x.nl/a b.jpg ' } }, 'http://x.nl/a%20b.jpg'],
    ['a local file', { additionalData: { image: 'file:///data/p.jpg' } }, 'file:///data/p.jpg'],
    ['a javascript: address', { additionalData: { image: 'javascript:alert(1)' } }, undefined],
    ['a script data: address', { additionalData: { image: 'data:text/html,<script>alert(1)</script>' } }, undefined],
    ['a relative path', { additionalData: { image: '/media/x.jpg' } }, undefined],
    ['an image that is no text', { additionalData: { image: { src: 'https://x.nl/a.jpg' } } }, undefined],
    ['additionalData that is a list', { additionalData: ['https://x.nl/a.jpg'] }, undefined],
  ])('picture band with %s', (_case, payload, image) => {
    expect(pushMessageContent(payload).image).toBe(image);
  });

  it('keeps only texts that are there, trimmed', () => {
    // A value of the wrong type is dropped, not turned into text: 42 does not become "42". toEqual
    // treats an undefined field as absent, so either form passes.
    expect(pushMessageContent({ title: 42, subtitle: ['a'], body: null, additionalData: 'x' })).toEqual({});
    expect(pushMessageContent({ title: '  ', subtitle: ' Heide ', body: '' })).toEqual({ subtitle: 'Heide' });
    expect(pushMessageContent(null)).toEqual({});
  });

  // Each row gives a body and the exact markup expected back. Formatting stays, links gain a
  // target and rel, and scripts, handlers, frames, forms and styles go. When nothing is left the
  // result is undefined, not an empty string.
  it.each([
    [
      'keeps formatting',
      '<p>Een <b>mooie</b> <em>dag</em></p><ul><li>heide</li></ul>',
      '<p>Een <b>mooie</b> <em>dag</em></p><ul><li>heide</li></ul>',
    ],
    [
      'opens links outside the app',
      '<a href="https://x.nl">x</a>',
      '<a href="https://x.nl" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['drops scripts', '<p>a</p><script>window.__pwned = 1</script>', '<p>a</p>'],
    [
      'drops event handlers',
      '<img src="x" onerror="window.__pwned = 1"><p onclick="x()">b</p>',
      '<img src="x"><p>b</p>',
    ],
    ['drops javascript: links', '<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['drops frames, forms and styles', '<iframe src="https://x"></iframe><form><input></form><style>*{}</style>d', 'd'],
    ['leaves nothing of a body that is only a script', '<script>alert(1)</script>', undefined],
  ])('body %s', (_case, body, expected) => {
    expect(pushMessageContent({ body }).body).toBe(expected);
  });

  it('cuts a huge body and closes the markup it leaves open', () => {
    // "heide " has six characters, so this body is more than six times the limit and the cut falls
    // inside the open <b> and <p>.
    const body = '<p><b>' + 'heide '.repeat(MAX_BODY_LENGTH) + '</b></p>';
    const shown = pushMessageContent({ body }).body ?? '';
    // Closing the two open tags adds the eight characters of "</b></p>" after the cut, so the
    // result may pass the limit slightly; 20 leaves room for that.
    expect(shown.length).toBeLessThan(MAX_BODY_LENGTH + 20);
    expect(shown.endsWith('</b></p>')).toBe(true);
  });
});
