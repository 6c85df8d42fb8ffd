import { usableTileUrl } from './leaflet-overview-map';

describe('the keyless overview map', () => {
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
