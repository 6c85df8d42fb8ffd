/*
 * Checks that records built from loosely typed payloads end up with fixed types, defaults and
 * member order, and that route ids turn into distinct folder names. Each case starts from a sample
 * payload with some members replaced, passes it through a constructor and looks at the result or
 * the thrown InvalidRecordError. The downloaded cases also send a record through JSON and back,
 * because what is written to the store is read again by the same constructor. References in such a
 * record are re-based on the folder prefix that hikeFolderName puts first, so the two groups of
 * tests guard two ends of one naming rule.
 */
import { routePayload } from '../../testing/payloads';
import { DownloadedHike, DownloadedPoi, DownloadedRoute, Hike, InvalidRecordError, readNumber, Route } from './hike';
import { hikeFolderName } from './file-names';

describe('Hike records', () => {
  it.each([
    ['number', 12],
    ['text', '12'],
  ])('takes an id given as %s as the text "12"', (_kind, id) => {
    // The id must be text whatever its source sent, since a folder name is made from it: 12 and
    // "12" have to lead to the same HikeFolder-12.
    expect(new Hike(routePayload({ id })).id).toBe('12');
  });

  // Only the line feed is replaced, so in CR LF the CR stays in front of the tag.
  it.each([
    ['a line feed', 'een\ntwee', 'een<br>twee'],
    ['CR LF, keeping the CR', 'een\r\ntwee', 'een\r<br>twee'],
  ])('replaces %s in intro and extension with <br>', (_case, text, expected) => {
    const hike = new Hike(routePayload({ intro: text, extension: text }));
    expect(hike.intro).toBe(expected);
    expect(hike.extension).toBe(expected);
  });

  // The defaults are applied with ??, which replaces undefined but not 0. With || the second
  // point's radius of 0 would turn into 50.
  it('defaults rating, reviews, gallery and a point radius, but keeps a radius of 0', () => {
    const payload = routePayload({ rating: undefined, reviews: undefined, gallery: undefined });
    const route = payload['route'] as { pois: Record<string, unknown>[] };
    route.pois = [
      { ...route.pois[0], radius: undefined },
      { ...route.pois[0], radius: 0 },
    ];
    const hike = new Hike(payload);
    expect([hike.rating, hike.reviews, hike.gallery]).toEqual([0, 0, []]);
    expect(hike.route.pois.map((poi) => poi.radius)).toEqual([50, 0]);
  });

  // Both constructors are tried because a downloaded route passes its own builder for points;
  // neither builder runs when the list is missing.
  it('builds a route without pois with an empty list, also when downloaded', () => {
    const payload = routePayload({ route: { leftTopPoint: [1, 2], rightBottomPoint: [0, 3], mapSrc: 'm.png' } });
    expect(new Hike(payload).route.pois).toEqual([]);
    expect(new DownloadedHike(payload).route.pois).toEqual([]);
  });

  // The id check looks at the type, not at truthiness, so empty text passes while undefined is
  // refused further down.
  it('takes an id of empty text as an id', () => {
    expect(new Hike(routePayload({ id: '' })).id).toBe('');
  });

  describe('numbers', () => {
    // Empty or blank text has to be caught before the conversion, because Number('') is 0 and a
    // missing distance would then read as zero. A comma becomes a point before Number sees it:
    // "4,5" is read as "4.5".
    it.each([
      ['a number', 4.5, 4.5],
      ['zero', 0, 0],
      ['numeric text', '7', 7],
      ['numeric text with spaces', ' 12.5 ', 12.5],
      ['a negative number as text', '-3', -3],
      ['a decimal comma', '4,5', 4.5],
      ['a leading decimal point', '.5', 0.5],
      ['an exponent', '1e3', 1000],
      ['empty text', '', undefined],
      ['only spaces', '   ', undefined],
      ['null', null, undefined],
      ['nothing', undefined, undefined],
    ])('reads %s', (_case, value, expected) => {
      expect(readNumber(value)).toBe(expected);
    });

    // These fail at different steps. "7 km" and "1.234,5" do not match the pattern, which allows
    // one decimal sign; "1e999" matches it but converts to Infinity, which the finite check
    // refuses. Neither true nor [7] is a number or text, so they are never converted, though
    // Number would make 1 and 7 of them.
    it.each([
      ['words', 'ver'],
      ['a number with a unit', '7 km'],
      ['two decimal signs', '1.234,5'],
      ['a number too big', '1e999'],
      ['true', true],
      ['a list', [7]],
    ])('refuses %s', (_case, value) => {
      expect(() => readNumber(value)).toThrow(InvalidRecordError);
    });

    // Text halves miss the shortcut for points that are already two finite numbers, so each half
    // goes through readNumber: " 52.18 " is trimmed and "5,56" gets its decimal point.
    it('builds a route whose numbers and points all arrive as text', () => {
      const payload = routePayload({ distance: '7', rating: '4,5', reviews: ' 12 ', startPoint: ['52.1', '5.4'] });
      const route = payload['route'] as Record<string, unknown> & { pois: Record<string, unknown>[] };
      route['leftTopPoint'] = ['52.19', '5.55'];
      route.pois[0]['radius'] = '30';
      route.pois[0]['point'] = [' 52.18 ', '5,56'];
      const hike = new Hike(payload);
      expect([hike.distance, hike.rating, hike.reviews, hike.startPoint]).toEqual([7, 4.5, 12, [52.1, 5.4]]);
      expect(hike.route.leftTopPoint).toEqual([52.19, 5.55]);
      expect([hike.route.pois[0].radius, hike.route.pois[0].point]).toEqual([30, [52.18, 5.56]]);
    });

    // Distance has no default, so it stays undefined where the rating and the reviews become 0 and
    // the radius 50.
    it('gives empty numeric text the value of a missing member', () => {
      const payload = routePayload({ distance: '', rating: '', reviews: '' });
      (payload['route'] as { pois: Record<string, unknown>[] }).pois[0]['radius'] = '';
      const hike = new Hike(payload);
      expect([hike.distance, hike.rating, hike.reviews, hike.route.pois[0].radius]).toEqual([undefined, 0, 0, 50]);
    });
  });

  // The point with an empty half needs its own check: readNumber('') returns undefined without
  // throwing, so optionalPoint must refuse a half that has no value. Infinity takes another way,
  // as readNumber throws on it. An error in a nested point or route makes the whole hike fail.
  it.each([
    ['id', { id: undefined }],
    ['intro', { intro: undefined }],
    ['extension', { extension: undefined }],
    ['route', { route: undefined }],
    ['sharing', { sharing: undefined }],
    ['route of the wrong type', { route: 'kaart' }],
    ['pois that are not a list', { route: { pois: {} } }],
    ['distance as text', { distance: 'ver' }],
    ['a point that is not a pair', { startPoint: [52] }],
    ['a point with words', { startPoint: ['noord', '5.4'] }],
    ['a point with an empty half', { startPoint: ['52.1', ''] }],
    ['a point of three numbers', { startPoint: [52.1, 5.4, 0] }],
    ['a point of interest off the number line', { route: { pois: [{ point: [52.1, Infinity] }] } }],
    ['an id that is no id', { id: true }],
    ['gallery that is not a list', { gallery: 'foto' }],
  ])('cannot be built without a valid %s', (_member, overrides) => {
    expect(() => new Hike(routePayload(overrides))).toThrow(InvalidRecordError);
  });

  // The limits themselves count as positions. "-180,5" is a well-formed number, -180.5, so it is
  // not an error: the point is dropped and the rest of the record is kept.
  it("takes a point on the pole and the date line, and one beyond the Earth's range as no position", () => {
    expect(new Hike(routePayload({ startPoint: ['-90', 180] })).startPoint).toEqual([-90, 180]);
    const payload = routePayload({ startPoint: ['52.1', '-180,5'] });
    const route = payload['route'] as { leftTopPoint: unknown; pois: Record<string, unknown>[] };
    route.leftTopPoint = [-91, 5.4];
    route.pois[0]['point'] = [90.5, 5.4];
    const hike = new Hike(payload);
    expect([hike.startPoint, hike.route.leftTopPoint, hike.route.pois[0].point]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Gallery entries are copied whole, which is how the caption survives, whereas a point of
  // interest takes over only the members its constructor reads.
  it('keeps other gallery members and never takes activated from the data', () => {
    const payload = routePayload();
    (payload['route'] as { pois: Record<string, unknown>[] }).pois[0]['activated'] = true;
    const hike = new DownloadedHike(payload);
    expect(hike.route.pois[0].activated).toBe(false);
    expect(hike.gallery[0]['caption']).toBe('Heide');
  });

  // The flags are set after the base constructor has run, so the false values in the stored data
  // have no effect.
  it('forces the flags of a downloaded record and keeps passed and offlineRating', () => {
    const stored = { ...routePayload(), updated: false, downloaded: false, passed: true, offlineRating: 4 };
    const hike = new DownloadedHike(stored);
    expect([hike.updated, hike.downloaded, hike.passed, hike.offlineRating]).toEqual([true, true, true, 4]);
  });

  // Reading a stored record must change nothing, however often it happens. That works because
  // re-basing cuts a reference at the folder prefix before adding the asset path, so the path is
  // not added twice.
  it('reads back the record it stores, its route and points built as downloaded ones', () => {
    const at = (n: number) => `/HikeFolder-12/Asset-${n}.jpg`;
    const payload = routePayload({
      imageSrc: at(1),
      gallery: [{ imageSrc: at(2), caption: 'Heide' }],
      route: { mapSrc: at(3), pois: [{ imageSrc: at(4), soundSrc: at(5), point: [1, 2] }, { radius: 0 }] },
      sharing: { imageSrc: at(6) },
      passed: true,
      offlineRating: 3,
      offlineRatingKey: 'k1',
    });
    const hike = new DownloadedHike(payload, 'http://localhost/files/');
    const again = new DownloadedHike(JSON.parse(JSON.stringify(hike)), 'http://localhost/files/');
    expect(again).toEqual(hike);
    // toEqual ignores member order and class, so the text comparison covers the order and the
    // instance checks below cover the classes.
    expect(JSON.stringify(again)).toBe(JSON.stringify(hike));
    expect(again.route).toBeInstanceOf(DownloadedRoute);
    expect(again.route.pois.every((poi) => poi instanceof DownloadedPoi)).toBe(true);
    expect(again.route.pois[0].imageSrc).toBe('http://localhost/files/HikeFolder-12/Asset-4.jpg');
    expect(new DownloadedHike(routePayload()).passed).toBeUndefined();
  });

  // JSON leaves out undefined members but writes null. That is why offlineRating appears here and
  // offlineRatingKey does not, while the pending record further down has both, with passed still
  // last.
  it('writes a stored record with its members in the fixed order', () => {
    const hike = new DownloadedHike({ ...routePayload(), passed: true, offlineRating: null });
    expect(Object.keys(JSON.parse(JSON.stringify(hike)))).toEqual([
      'rating',
      'reviews',
      'updated',
      'downloaded',
      'id',
      'title',
      'intro',
      'extension',
      'imageSrc',
      'updateDate',
      'gallery',
      'location',
      'distance',
      'startPoint',
      'route',
      'sharing',
      'offlineRating',
      'passed',
    ]);
    const pending = new DownloadedHike({ ...routePayload(), passed: true, offlineRating: 3, offlineRatingKey: 'k1' });
    expect(Object.keys(JSON.parse(JSON.stringify(pending))).slice(-3)).toEqual([
      'offlineRating',
      'offlineRatingKey',
      'passed',
    ]);
    expect(Object.keys(JSON.parse(JSON.stringify(hike.route.pois[0])))).toEqual([
      'activated',
      'radius',
      'title',
      'content',
      'type',
      'imageSrc',
      'soundSrc',
      'point',
    ]);
  });

  describe('re-basing', () => {
    const P = 'http://localhost/_capacitor_file_/data/';
    const Q = 'file:///old/place/';
    // The asset path and the reference are simply joined, so the path must end in "/". Cutting at
    // the prefix also removes the leading "/" of a transfer path.
    it.each([
      ['a transfer path', '/HikeFolder-7/Asset-3.jpg', P + 'HikeFolder-7/Asset-3.jpg'],
      ['an already re-based reference', P + 'HikeFolder-7/Asset-3.jpg', P + 'HikeFolder-7/Asset-3.jpg'],
      ['a reference under an older path', Q + 'HikeFolder-7/Asset-3.jpg', P + 'HikeFolder-7/Asset-3.jpg'],
      ['a reference without the folder name', 'x/y.jpg', P + 'x/y.jpg'],
      ['the empty text', '', ''],
    ])('re-bases %s', (_case, reference, expected) => {
      expect(DownloadedHike.generateSrc(reference, P)).toBe(expected);
    });

    // An empty reference must stay empty: with the path in front of it, it would look like a file
    // that exists.
    it('re-bases all six kinds of reference and keeps an empty sharing picture empty', () => {
      const at = (n: number) => Q + `HikeFolder-12/Asset-${n}.jpg`;
      const payload = routePayload({
        imageSrc: at(1),
        gallery: [{ imageSrc: at(2) }],
        route: { mapSrc: at(3), pois: [{ imageSrc: at(4), soundSrc: at(5), point: [1, 2] }] },
        sharing: { imageSrc: '' },
      });
      const hike = new DownloadedHike(payload, P);
      const refs = [
        hike.imageSrc,
        hike.gallery[0].imageSrc,
        hike.route.mapSrc,
        hike.route.pois[0].imageSrc,
        hike.route.pois[0].soundSrc,
      ];
      expect(refs).toEqual([1, 2, 3, 4, 5].map((n) => P + `HikeFolder-12/Asset-${n}.jpg`));
      expect(hike.sharing.imageSrc).toBe('');
    });
  });

  it('turns a point into a map position, latitude first', () => {
    expect(Route.pointToLatLng([52.1824572, 5.564441])).toEqual({ lat: 52.1824572, lng: 5.564441 });
  });
});

describe('hikeFolderName', () => {
  // The closing "_" keeps codes apart from what follows them. "é1" gives "_e9_1" and "ຑ" gives
  // "_e91_"; without it both would be "_e91".
  it.each([
    ['12', 'HikeFolder-12'],
    ['amersfoort-3', 'HikeFolder-amersfoort-3'],
    ['', 'HikeFolder-'],
    ['A', 'HikeFolder-_41_'],
    ['../x', 'HikeFolder-_2e__2e__2f_x'],
    ['.', 'HikeFolder-_2e_'],
    ['é1', 'HikeFolder-_e9_1'],
    ['ຑ', 'HikeFolder-_e91_'],
  ])('names the folder of id "%s" %s', (id, folder) => {
    expect(hikeFolderName(id)).toBe(folder);
  });

  // "_" is itself escaped, so the id "_41_" becomes "_5f_41_5f_" and cannot meet "A", which
  // becomes "_41_". Lower-casing the names before counting them imitates a file system that
  // ignores case.
  it('gives different ids different folders, also where upper and lower case are one', () => {
    const ids = ['é1', 'ຑ', 'A', 'a', '_41_', '_', '-', 'a b', 'a/b', 'a_2f_b', '%2e', '.', '..', '', '😀', '\u0000'];
    const long = ['x'.repeat(5000), 'x'.repeat(4999) + 'y', 'X'.repeat(5000), '_h' + 'a'.repeat(80)];
    const folders = [...ids, ...long].map((id) => hikeFolderName(id).toLowerCase());
    expect(new Set(folders).size).toBe(folders.length);
    for (const folder of folders) expect(folder).toMatch(/^hikefolder-[0-9a-z_-]*$/);
  });

  // The limit applies to the encoded text, not to the id. Sixty-four times "x" just fits and stays
  // readable, but thirty times "é" encodes to 120 characters and gets a digest, which makes the
  // name 11 + 2 + 32 = 45 characters long.
  it('keeps a long id far below the 255-character name limit', () => {
    const folder = hikeFolderName('x'.repeat(5000));
    expect(folder).toMatch(/^HikeFolder-_h[0-9a-f]{32}$/);
    expect(hikeFolderName('x'.repeat(64))).toBe('HikeFolder-' + 'x'.repeat(64));
    expect(hikeFolderName('é'.repeat(30)).length).toBeLessThan(60);
  });

  // Folders already on phones were named with these digests: a new hash implementation must keep them.
  it.each([
    ['x'.repeat(5000), 'HikeFolder-_hc59d3c0480cc2d71d8f646e735e92da6'],
    ['é'.repeat(70) + '😀', 'HikeFolder-_he7ebc4046023d13e49c657246bc00393'],
  ])('keeps the folder name of a long id that downloads already use (%#)', (id, folder) => {
    // The digest is taken over the UTF-8 bytes of the raw id, not over its escaped form, and cut
    // to 32 hex digits. Changing any of these steps gives a new name, and files under the old one
    // would no longer be found.
    expect(hikeFolderName(id)).toBe(folder);
  });
});
