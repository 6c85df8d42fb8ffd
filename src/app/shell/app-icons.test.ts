import { registerAppIcons } from './app-icons';
import { APP_ICON_SVGS } from './app-icons.generated';

/** Every "w-" glyph that a screen names. */
const APP_GLYPHS = [
  'w-list',
  'w-map',
  'w-download',
  'w-download-outline',
  'w-arrow-back',
  'w-checkmark-circle',
  'w-checkmark-circle-solid',
  'w-close',
  'w-navigate-outline',
  'w-share',
  'w-share-outline',
  'w-start',
  'w-volume-up',
];
const BUILT_INS = ['settings-outline', 'close-outline', 'arrow-down', 'arrow-up', 'trash-outline'];

function parseSvg(text: string): Element {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc.documentElement;
}

describe('app icons', () => {
  it.each(APP_GLYPHS)('%s is a well-formed 512 glyph drawn in the icon colour', (name) => {
    const text = APP_ICON_SVGS[name];
    expect(text).toBeDefined();
    const svg = parseSvg(text);
    expect(svg.localName).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // a fixed size would keep ion-icon from scaling the glyph
    expect(svg.hasAttribute('width') || svg.hasAttribute('height')).toBe(false);
    const paints = [...svg.querySelectorAll('*')].flatMap((el) => [el.getAttribute('fill'), el.getAttribute('stroke')]);
    expect(paints).toContain('currentColor');
    expect(paints.filter((p) => p !== null && p !== 'none' && p !== 'currentColor')).toEqual([]);
  });

  it('registers every glyph and built-in so that ion-icon resolves it by name', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerAppIcons();
    registerAppIcons(); // ionicons warns when a name is mapped to a different picture
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    const map = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    for (const name of [...APP_GLYPHS, ...BUILT_INS]) {
      const url = map.get(name);
      expect(url, name).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
      // ion-icon reads such a URL by parsing it as HTML and taking its <svg> element
      const svg = new DOMParser().parseFromString(url!, 'text/html').querySelector('svg');
      expect(svg?.getAttribute('viewBox'), name).toBe('0 0 512 512');
    }
  });
});
