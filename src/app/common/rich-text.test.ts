/*
 * Covers the path of outside markup from the purifying function to a tapped link. The first group
 * compares the function's serialised output with exact strings, so attribute order and closing
 * tags count. The second drives the directive by hand with Angular's real sanitiser and a fake
 * opener: markup goes in through the richText setter, the resulting html is put in a detached
 * element, and clicks there are handed to onClick.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { RichTextDirective } from './rich-text.directive';
import { sanitizeRichText } from './rich-text';

/**
 * In the order in which the purifier's hook sets them; the other way round the string comparisons
 * would fail.
 */
const opened = 'target="_blank" rel="noopener noreferrer"';

describe('sanitizeRichText', () => {
  // Links and pictures that lose their address end differently: a link is replaced by its child
  // nodes, so nested formatting stays, while a picture is removed. A kept picture without a
  // description gets an empty alt.
  it.each([
    [
      'keeps formatting, lists and line breaks',
      '<p>Een <b>mooie</b><br>dag</p><ul><li>a</li></ul>',
      '<p>Een <b>mooie</b><br>dag</p><ul><li>a</li></ul>',
    ],
    [
      'opens a web link outside the app',
      '<a href="https://x.nl/a">site</a>',
      `<a href="https://x.nl/a" ${opened}>site</a>`,
    ],
    ['keeps a mail link', '<a href="mailto:info@x.nl">mail</a>', `<a href="mailto:info@x.nl" ${opened}>mail</a>`],
    [
      'keeps the text of a javascript: link, not the link',
      'Foto\'s: <a href="javascript:alert(1)">klik <b>hier</b></a>',
      "Foto's: klik <b>hier</b>",
    ],
    ['keeps the text of a link to a relative address', '<a href="routes/2">meer</a>', 'meer'],
    [
      'keeps the text of a link of another scheme',
      '<a href="tel:0301234567">bel</a> <a href="data:text/html,x">d</a>',
      'bel d',
    ],
    ['keeps the text of a link without an address', '<a name="top">boven</a>', 'boven'],
    ['drops a picture whose address is not a web address', '<p>a<img src="x" onerror="alert(1)">b</p>', '<p>ab</p>'],
    ['drops a javascript: picture', '<img src="javascript:alert(1)">', ''],
    [
      'keeps a web picture without its handlers',
      '<img src="https://x.nl/p.jpg" onerror="alert(1)" alt="heide"><img src="https://x.nl/q.jpg">',
      '<img src="https://x.nl/p.jpg" alt="heide"><img src="https://x.nl/q.jpg" alt="">',
    ],
    [
      'takes out scripts, styles, frames and forms',
      '<script>x()</script><style>p{}</style><iframe src="https://x.nl"></iframe><form><input></form>ok',
      'ok',
    ],
    ['takes out event handlers and inline styles', '<p onclick="x()" style="color:red" class="c">a</p>', '<p>a</p>'],
    ['closes what a cut left open', '<p><b>heide', '<p><b>heide</b></p>'],
  ])('%s', (_case, markup, expected) => {
    expect(sanitizeRichText(markup)).toBe(expected);
  });

  it('runs nothing of what it is given', () => {
    const marker = globalThis as { __pwned?: number };
    // Cleared first, so that a value already on the global object cannot decide the result.
    delete marker.__pwned;
    sanitizeRichText('<img src="x" onerror="window.__pwned=1"><svg onload="window.__pwned=2"></svg>');
    expect(marker.__pwned).toBeUndefined();
  });
});

describe('RichTextDirective', () => {
  function rendered(markup: string) {
    const opener = new FakeUrlOpener();
    const view = new RichTextDirective(opener, TestBed.inject(DomSanitizer));
    view.richText = markup;
    const element = document.createElement('div');
    // Uses the html string, since shown holds Angular's wrapper for the binding and not plain
    // text.
    element.innerHTML = view.html;
    const click = (selector: string) => {
      // It must bubble to reach the listener on the outer element, and be cancelable for
      // preventDefault to show in defaultPrevented. Dispatching is synchronous, so the answer is
      // settled on return.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      // Removed after one event, so that a second click in the same test would not open the link
      // twice.
      element.addEventListener('click', (e) => view.onClick(e), { once: true });
      element.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { opener, element, click };
  }

  it('opens a tapped link outside the app, also from a word inside the link, and keeps the app', () => {
    const { opener, click } = rendered('<p>Lees <a href="https://x.nl/heide">op <b>onze</b> site</a>.</p>');
    // The event's target is the bold word; onClick climbs from there to the enclosing link.
    expect(click('b')).toBe(true);
    expect(opener.opened).toEqual(['https://x.nl/heide']);
  });

  it('leaves a tap beside the links alone', () => {
    const { opener, click } = rendered('<p>Lees <a href="https://x.nl">hier</a>.</p>');
    expect(click('p')).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it('shows what the policy leaves, and nothing for a missing text', () => {
    const { element } = rendered('<a href="javascript:alert(1)">klik</a>');
    expect(element.innerHTML).toBe('klik');
    const view = new RichTextDirective(new FakeUrlOpener(), TestBed.inject(DomSanitizer));
    // A value that is not a string becomes empty text and skips both later sanitising steps.
    view.richText = undefined;
    expect(view.html).toBe('');
  });

  it('asks for its pictures without a referrer, and its links still open outside the app', () => {
    const { element, opener, click } = rendered(
      '<p><img src="https://x.nl/p.jpg" alt="heide" onerror="x()"> <a href="https://x.nl/">site</a></p>',
    );
    // The handler goes in the first pass; the last pass adds the referrer policy after the
    // existing attributes and sets target and rel on the link again, in case Angular's sanitiser
    // dropped them.
    expect(element.innerHTML).toBe(
      `<p><img src="https://x.nl/p.jpg" alt="heide" referrerpolicy="no-referrer"> <a href="https://x.nl/" ${opened}>site</a></p>`,
    );
    expect(click('a')).toBe(true);
    expect(opener.opened).toEqual(['https://x.nl/']);
  });
});
