/*
 * Runs the same two tests against the dialog layer and the modal layer, to hold both to one rule
 * for the back button while an overlay is still being created. A hand-made controller stands in
 * for Ionic's and delays create() until the test calls finish(). The overlay's flags then tell
 * whether it was shown or taken out.
 */
import { FakeLogger } from '../../../testing/logger.fake';
import { settle } from '../../../testing/settle';
import { AlertControllerLoader, IonicDialogLayer } from './ionic-dialog-layer';
import { IonicModalLayer, ModalControllerLoader } from './ionic-modal-layer';

/** An overlay controller whose create() the test finishes, as a busy phone finishes it late. */
function slowController() {
  const overlay = {
    presented: false,
    removed: false,
    present: async () => void (overlay.presented = true),
    remove: () => void (overlay.removed = true),
    dismiss: async () => true,
    // Neither dismissal promise settles, so the modal layer's close handlers stay out of these
    // tests.
    onWillDismiss: () => new Promise(() => undefined),
    onDidDismiss: () => new Promise(() => undefined),
  };
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const controller = {
    create: () => finished.then(() => overlay),
    // Gives nothing until present() has run, so before that top() has to fall back on the layer's
    // own set of opening dialogs.
    getTop: async () => (overlay.presented ? overlay : undefined),
  };
  return { controller, overlay, finish: () => finish() };
}

// Each row builds its layer with a loader that already has the controller in `loaded`, so the only
// wait is the one in create().
describe.each([
  [
    'small dialog',
    (c: unknown) => new IonicDialogLayer({ get: async () => c, loaded: c } as AlertControllerLoader, new FakeLogger()),
    'dialog',
  ],
  [
    'full-screen dialog',
    (c: unknown) => new IonicModalLayer({ get: async () => c, loaded: c } as ModalControllerLoader, new FakeLogger()),
    'modal',
  ],
] as const)('a %s that is still opening', (_name, make, kind) => {
  const show = (layer: IonicDialogLayer | IonicModalLayer) =>
    kind === 'dialog'
      ? (layer as IonicDialogLayer).show({ message: 'Bericht', buttons: [{ text: 'OK' }] })
      : (layer as IonicModalLayer).show(class {}, {});

  it('is the top dialog for the back button, which closes it before it shows', async () => {
    const { controller, overlay, finish } = slowController();
    const layer = make(controller);
    show(layer);
    const top = await layer.top();
    expect(top).toBeDefined();
    await top!.dismiss();
    // Creation ends after the dismissal, so the layer meets an element it must remove without
    // presenting.
    finish();
    await settle();
    expect([overlay.presented, overlay.removed]).toEqual([false, true]);
    expect(await layer.top()).toBeUndefined();
  });

  it("is the framework's own once it is on screen", async () => {
    const { controller, overlay, finish } = slowController();
    const layer = make(controller);
    show(layer);
    finish();
    await settle();
    expect(overlay.presented).toBe(true);
    expect(await layer.top()).toBeDefined();
  });
});
