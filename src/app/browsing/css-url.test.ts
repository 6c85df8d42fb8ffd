/*
 * Checks the three outcomes: an address comes back quoted, a missing one becomes none, and inner
 * double quotes turn into %22.
 */
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  it.each([
    ['an address', 'http://h/a.jpg', 'url("http://h/a.jpg")'],
    ['nothing', undefined, 'none'],
    ['a quote that would end the value', 'x.jpg"); background: red; ("', 'url("x.jpg%22); background: red; (%22")'],
  ])('writes %s', (_case, src, css) => {
    expect(cssUrl(src)).toBe(css);
  });
});
