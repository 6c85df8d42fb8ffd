/*
 * Checks how DownloadedRoutesStore reads stored text, on a catalogue whose store is a plain map
 * that the tests fill directly. One group covers the raw reading of ids and data, another the
 * parsed elements that a first read keeps for the next whole read, and the last the building of a
 * single record.
 */
import { buildCatalogue } from '../../testing/catalogue';
import { routePayload } from '../../testing/payloads';
import { HIKES_BACKUP_KEY, HIKES_KEY } from './downloaded-routes.store';

describe('DownloadedRoutesStore', () => {
  describe('storedRoutes, for code that needs the ids and texts of what is stored', () => {
    it.each([
      ['nothing stored', undefined, []],
      ['a stored null', 'null', []],
      [
        'a list behind a byte-order mark',
        '\uFEFF[{"id":12,"title":"Heide"}]',
        [{ id: '12', data: { id: 12, title: 'Heide' } }],
      ],
      ['text that is not JSON', '[{"id":', undefined],
      ['JSON that is not a list', '{"id":"1"}', undefined],
      ['a route without an id', '[{"id":"1"},{"title":"zonder"}]', undefined],
      [
        'a list one route a line',
        '[\n{"id":"1"},\n{"id":2}\n]',
        [
          { id: '1', data: { id: '1' } },
          { id: '2', data: { id: 2 } },
        ],
      ],
      ['a list one route a line, one of them not JSON', '[\n{"id":"1"},\n{"id":\n]', undefined],
    ])('%s', async (_case, text, expected) => {
      // An undefined text leaves the key unset, which reads as an empty list. An undefined result
      // means unreadable: one element without an id, or one line that is not JSON, spoils the
      // whole answer.
      const { routes, store } = buildCatalogue();
      if (text !== undefined) store.values.set(HIKES_KEY, text);
      expect(await routes.storedRoutes()).toEqual(expected);
    });

    // Since storedRoutes builds no records, a route with unusable contents still counts, and no
    // backup copy is made.
    it('reads a route it could not build as a record, and leaves the store as it was', async () => {
      const { routes, store } = buildCatalogue();
      const text = JSON.stringify([{ id: '7', route: 'not a route' }]);
      store.values.set(HIKES_KEY, text);
      expect(await routes.storedRoutes()).toEqual([{ id: '7', data: { id: '7', route: 'not a route' } }]);
      expect([store.values.get(HIKES_KEY), store.values.has(HIKES_BACKUP_KEY)]).toEqual([text, false]);
    });
  });

  describe('a long stored list read for the first screenful, then whole by the clean-up', () => {
    // The distances are 3, 2 and 1, so the shortest route, 'a', lies last. The text has no line
    // breaks, so it is parsed whole and then ordered by distance.
    const text = JSON.stringify(['c', 'b', 'a'].map((id, at) => routePayload({ id, distance: 3 - at })));
    // Counts the parses of exactly this text; parses of other stored texts do not add to it.
    const parsesOf = (parse: { mock: { calls: unknown[][] } }) => parse.mock.calls.filter(([t]) => t === text).length;

    it.each([
      ['parses the text once while it is as it was read', (): void => undefined, ['c', 'b', 'a'], 1],
      [
        'parses it again once another write changed it',
        (store: { values: Map<string, string> }) => {
          // Written straight into the map, so no change notice drops the kept elements: only the
          // comparison of texts can tell that they are out of date.
          store.values.set(HIKES_KEY, JSON.stringify([routePayload({ id: 'd' })]));
        },
        ['d'],
        1,
      ],
    ])('%s', async (_case, change, ids, parses) => {
      const { routes, store } = buildCatalogue();
      store.values.set(HIKES_KEY, text);
      const parse = vi.spyOn(JSON, 'parse');
      try {
        // Just 'a' is built at this point; 'b' and 'c' wait for complete(), which storedRoutes
        // does not call.
        expect((await routes.loadFirst(1)).map((hike) => hike.id)).toEqual(['a']);
        change(store);
        expect((await routes.storedRoutes())?.map((route) => route.id)).toEqual(ids);
        // A later read does not take the kept elements for text that has changed in the store.
        store.values.set(HIKES_KEY, JSON.stringify([routePayload({ id: 'e' })]));
        expect((await routes.storedRoutes())?.map((route) => route.id)).toEqual(['e']);
        // Once in both cases: either the kept elements are used again, or the text read next is a
        // different one.
        expect(parsesOf(parse)).toBe(parses);
      } finally {
        // The spy sits on the global JSON, so it must be lifted even when an expectation fails.
        parse.mockRestore();
      }
    });
  });

  it('builds a downloaded record under the asset path the start-up wrote', () => {
    const { routes } = buildCatalogue({ assetPath: 'http://localhost/files/' });
    const record = routes.build(routePayload({ id: '3', imageSrc: '/HikeFolder-3/Asset-1.jpg' }));
    expect([record.downloaded, record.imageSrc]).toEqual([true, 'http://localhost/files/HikeFolder-3/Asset-1.jpg']);
  });
});
