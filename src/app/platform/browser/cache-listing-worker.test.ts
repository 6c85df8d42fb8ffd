import { ListingAnswer } from './cache-listing';
import { CacheListingWorker } from './cache-listing-worker';

/** A worker whose answers the test gives, in any order. */
class ScriptedWorker {
  onmessage?: (event: { data: ListingAnswer }) => void;
  onerror?: (event: { preventDefault(): void }) => void;
  readonly asked: { id: number }[] = [];
  terminated = false;
  postMessage(asked: { id: number }) {
    this.asked.push(asked);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: ListingAnswer) {
    this.onmessage?.({ data });
  }
  fail() {
    this.onerror?.({ preventDefault: () => undefined });
  }
}

const SIZES = { cacheName: 'offline', sizesOf: ['a/'] };

describe('CacheListingWorker', () => {
  it('gives each listing its own answer, in whatever order they come, from the one worker it keeps', async () => {
    const made: ScriptedWorker[] = [];
    // `push` returns the new length, so the first worker gives 1 and is read back as `made[0]`;
    // `made` thus also counts how often the factory ran.
    const lister = new CacheListingWorker(() => made[made.push(new ScriptedWorker()) - 1] as unknown as Worker);
    const first = lister.ask(SIZES);
    const second = lister.ask({ cacheName: 'offline', entriesOf: 'a/' });
    const [worker] = made;
    // Both requests are here already, because `ask` posts before it returns its promise.
    const [a, b] = worker.asked.map((asked) => asked.id);
    worker.answer({ id: b, entries: [] });
    worker.answer({ id: a, sizes: [5] });
    expect(await first).toEqual({ id: a, sizes: [5] });
    expect(await second).toEqual({ id: b, entries: [] });
    expect(made).toHaveLength(1);
  });

  it.each<[string, (worker: ScriptedWorker) => void]>([
    ['its script cannot be loaded or stops', (worker) => worker.fail()],
    ['it has no Cache Storage', (worker) => worker.answer({ id: worker.asked[0].id, unavailable: true })],
  ])('leaves the listing to the page, now and after, when %s', async (_case, refuse) => {
    const made: ScriptedWorker[] = [];
    const lister = new CacheListingWorker(() => made[made.push(new ScriptedWorker()) - 1] as unknown as Worker);
    const asked = [lister.ask(SIZES), lister.ask(SIZES)];
    refuse(made[0]);
    // Only the first request's id is ever answered, yet both promises settle: a refusal ends every
    // waiting listing.
    expect(await Promise.all(asked)).toEqual([undefined, undefined]);
    expect(made[0].terminated).toBe(true);
    expect(await lister.ask(SIZES)).toBeUndefined();
    // The refusal is remembered, so the third listing did not call the factory again.
    expect(made).toHaveLength(1);
  });

  it('leaves the listing to the page where no worker can be made', async () => {
    const lister = new CacheListingWorker(() => {
      throw new Error('refused by the page policy');
    });
    expect(await lister.ask(SIZES)).toBeUndefined();
  });
});
