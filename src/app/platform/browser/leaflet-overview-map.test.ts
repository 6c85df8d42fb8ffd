/*
 * Checks two plain functions behind the overview map by tables of input and expected result: which
 * tile addresses are accepted, and which box of coordinates the map is fitted to. The box comes
 * from the markers, and the walker's position widens it only within a set reach.
 */
import { usableTileUrl } from './leaflet-overview-map';
import { overviewFitBox, WALKER_REACH_DEGREES } from './overview-map-fit';

describe('the keyless overview map', () => {
  // The accepted rows have {z}, {x} and {y} and start with http, https or a single slash; {s} and
  // {r} may be there as well.
  it.each([
    ['https://tiles.example.nl/{z}/{x}/{y}.png', true],
    ['http://{s}.tiles.example.nl/{z}/{x}/{y}{r}.png', true],
    ['/tiles/{z}/{x}/{y}.png', true],
    ['https://tiles.example.nl/{z}/{x}.png', false],
    ['//tiles.example.nl/{z}/{x}/{y}.png', false],
    ['javascript:alert(1)//{z}/{x}/{y}', false],
    ['file:///tiles/{z}/{x}/{y}.png', false],
    ['tiles/{z}/{x}/{y}.png', false],
  ])('takes the tile address %s: %s', (url, usable) => {
    expect(usableTileUrl(url)).toBe(usable);
  });
});

describe('the overview map fit', () => {
  const a = { lat: 52.1, lng: 5.5 };
  const b = { lat: 52.2, lng: 5.6 };
  // Each row gives a name, the markers, the walker and the box. For the nearby walker at 52.6, 5.2
  // the north edge moves from 52.2 to 52.6 and the west edge from 5.5 to 5.2.
  it.each([
    ['no markers and no walker: no fit', [], undefined, undefined],
    [
      'one marker: its point, for the zoom limit to frame',
      [a],
      undefined,
      { south: 52.1, west: 5.5, north: 52.1, east: 5.5 },
    ],
    ['markers only', [a, b], undefined, { south: 52.1, west: 5.5, north: 52.2, east: 5.6 }],
    [
      'a walker among the markers changes nothing',
      [a, b],
      { lat: 52.15, lng: 5.55 },
      { south: 52.1, west: 5.5, north: 52.2, east: 5.6 },
    ],
    [
      'a walker nearby is taken in',
      [a, b],
      { lat: 52.6, lng: 5.2 },
      { south: 52.1, west: 5.2, north: 52.6, east: 5.6 },
    ],
    [
      'a walker far away is left out',
      [a, b],
      { lat: 48.85, lng: 2.35 },
      { south: 52.1, west: 5.5, north: 52.2, east: 5.6 },
    ],
    [
      'a walker without markers is shown alone',
      [],
      { lat: 52.3, lng: 5.3 },
      { south: 52.3, west: 5.3, north: 52.3, east: 5.3 },
    ],
    [
      'a position off the globe is left out',
      [a, { lat: 95, lng: 5 }],
      { lat: 52.1, lng: 200 },
      { south: 52.1, west: 5.5, north: 52.1, east: 5.5 },
    ],
  ])('%s', (_case, markers, walker, box) => {
    expect(overviewFitBox(markers, walker)).toEqual(box);
  });

  it('takes a walker in at the reach and not beyond', () => {
    // The longitude lies between those of the two markers, so the latitude alone decides.
    const at = { lat: b.lat + WALKER_REACH_DEGREES, lng: 5.55 };
    expect(overviewFitBox([a, b], at)?.north).toBeCloseTo(at.lat, 9);
    // A step of 0.01 degrees past the reach leaves the north edge at exactly 52.2, the upper
    // marker's own latitude.
    expect(overviewFitBox([a, b], { ...at, lat: at.lat + 0.01 })?.north).toBe(b.lat);
  });
});
