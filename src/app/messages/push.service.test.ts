/*
 * Drives PushService through a rig that supplies the push client, the modal layer, the app state
 * and the log. started() runs init() first, because the service reacts to messages only once its
 * handlers are registered there. The tests then receive or open messages on the client and read
 * back its recorded calls and the dialogs shown.
 */
import { settle } from '../../testing/settle';
import { messaging } from '../../testing/messaging-rig';
import { PushMessageModal } from './push-message.modal';
import { PUSH_MESSAGE_MODAL } from './push.service';

const message = (title: string) => ({ title, body: `<p>${title}</p>` });

describe('PushService', () => {
  async function started() {
    const ctx = messaging();
    await ctx.push.init();
    // modals.shown keeps dismissed dialogs too, in order of showing, so each pair tells which
    // message it was and whether it is still open.
    const shown = () => ctx.modals.shown.map((m) => [(m.inputs['notification'] as { title: string }).title, m.isOpen]);
    return { ...ctx, shown };
  }

  it('starts the client in its steps, with no system display in the foreground', async () => {
    const { client } = await started();
    // The whole list is compared, so the order counts: both handlers must be registered before
    // finishStart.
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
    // The modal layer is handed the lazy loader, not the class; load() then resolves to the class.
    expect(modals.open[0].component).toBe(PUSH_MESSAGE_MODAL);
    expect(await PUSH_MESSAGE_MODAL.load()).toBe(PushMessageModal);
    // A screen reader names the dialog by its title, or by what it is when it has none.
    expect(modals.shown.map((m) => m.options)).toEqual([
      { cssClass: 'push-message-modal', label: 'Eerste' },
      { cssClass: 'push-message-modal', label: 'Tweede' },
    ]);
    client.receive({ body: '<p>zonder titel</p>' });
    expect(modals.shown[2].options).toEqual({ cssClass: 'push-message-modal', label: 'Pushbericht' });
    expect(push.pushModal).toBe(modals.open[0]);
  });

  it('in the background closes the open dialog and shows nothing until the message is opened', async () => {
    const { client, platform, shown } = await started();
    client.receive(message('Voorgrond'));
    platform.pause();
    // Received while paused, this message still dismisses the open dialog but adds none, so the
    // list stays at one entry.
    client.receive(message('Achtergrond'));
    expect(shown()).toEqual([['Voorgrond', false]]);
    client.open(message('Achtergrond'));
    platform.resume();
    client.receive(message('Weer voorgrond'));
    expect(shown()).toEqual([
      ['Voorgrond', false],
      ['Achtergrond', false],
      ['Weer voorgrond', true],
    ]);
  });

  it('closing the dialog twice, or with none shown, is harmless', async () => {
    const { push, client, modals } = await started();
    push.hideNotification();
    client.receive(message('Een'));
    push.hideNotification();
    // pushModal keeps the dismissed handle, so this call reaches dismiss() a second time.
    push.hideNotification();
    expect(modals.open).toEqual([]);
  });

  it('logs a client that fails to start, shows nothing, and still passes the subscription on', async () => {
    const ctx = messaging();
    ctx.client.failStart = true;
    await ctx.push.init();
    // start() was refused, so init() never came to registering a handler and this message has no
    // effect.
    ctx.client.receive(message('Nooit'));
    ctx.push.setSubscription(false);
    await settle();
    expect(ctx.modals.shown).toEqual([]);
    expect(ctx.log.lines).toEqual(['Error: push client unavailable']);
    expect(ctx.client.calls).toEqual(['push.start app-id/123456789012', 'push.subscription false']);
  });
});
