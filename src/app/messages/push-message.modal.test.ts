/*
 * Checks what the push dialog makes of a payload that may hold anything. Most cases go straight to
 * pushMessageContent, which picks the picture's address, trims the texts and sanitises the body.
 * The last case sets the payload on the dialog itself, to show that its setter takes the same path
 * and that closing goes through the modal handle.
 */
import { FakeFileSystem } from '../../testing/file-system.fake';
import { FakeModalLayer } from '../../testing/modal-layer.fake';
import { PushPayload } from '../platform/push-client';
import { MAX_BODY_LENGTH, PushMessageModal, pushMessageContent } from './push-message.modal';

const files = new FakeFileSystem();
/**
 * Passes the file system's address conversion in the same way as the dialog's setter does.
 */
const content = (payload: PushPayload | null) => pushMessageContent(payload, (address) => files.viewAddress(address));

describe('pushMessageContent', () => {
  // An address must parse on its own and be http, https or file. A relative path fails to parse
  // without a base, and other schemes are dropped. Parsing also encodes the space in "a b.jpg" as
  // %20.
  it.each([
    ['no additionalData', { title: 'T' }, undefined],
    ['additionalData without image', { additionalData: { other: 'x' } }, undefined],
    ['an empty image', { additionalData: { image: '  ' } }, undefined],
    ['an https picture', { additionalData: { image: 'https://x.nl/a.jpg' } }, 'https://x.nl/a.jpg'],
    ['an http picture', { additionalData: { image: ' http://x.nl/a b.jpg ' } }, 'http://x.nl/a%20b.jpg'],
    [
      'a local file',
      { additionalData: { image: 'file:///data/p.jpg' } },
      'http://localhost/_capacitor_file_/data/p.jpg',
    ],
    ['a javascript: address', { additionalData: { image: 'javascript:alert(1)' } }, undefined],
    ['a script data: address', { additionalData: { image: 'data:text/html,<script>alert(1)</script>' } }, undefined],
    ['a relative path', { additionalData: { image: '/media/x.jpg' } }, undefined],
    ['an image that is no text', { additionalData: { image: { src: 'https://x.nl/a.jpg' } } }, undefined],
    ['additionalData that is a list', { additionalData: ['https://x.nl/a.jpg'] }, undefined],
  ])('picture band with %s', (_case, payload, image) => {
    expect(content(payload).image).toBe(image);
  });

  it('keeps only texts that are there, trimmed', () => {
    // toEqual ignores properties that are undefined, so fields that were assigned but came out
    // unusable still match an empty object.
    expect(content({ title: 42, subtitle: ['a'], body: null, additionalData: 'x' })).toEqual({});
    expect(content({ title: '  ', subtitle: ' Heide ', body: '' })).toEqual({ subtitle: 'Heide' });
    expect(content(null)).toEqual({});
  });

  it.each([
    [
      'keeps formatting',
      '<p>Een <b>mooie</b> <em>dag</em></p><ul><li>heide</li></ul>',
      '<p>Een <b>mooie</b> <em>dag</em></p><ul><li>heide</li></ul>',
    ],
    [
      'opens links outside the app',
      '<a href="https://x.nl">x</a>',
      '<a href="https://x.nl" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['drops scripts', '<p>a</p><script>window.__pwned = 1</script>', '<p>a</p>'],
    [
      'drops event handlers',
      '<img src="https://x.nl/p.jpg" onerror="window.__pwned = 1"><p onclick="x()">b</p>',
      '<img src="https://x.nl/p.jpg" alt=""><p>b</p>',
    ],
    ['keeps only the text of a javascript: link', '<a href="javascript:alert(1)">c</a>', 'c'],
    ['drops frames, forms and styles', '<iframe src="https://x"></iframe><form><input></form><style>*{}</style>d', 'd'],
    ['leaves nothing of a body that is only a script', '<script>alert(1)</script>', undefined],
  ])('body %s', (_case, body, expected) => {
    // The sanitised markup is trimmed once more, so a body of which nothing remains becomes
    // undefined and the dialog leaves out its block.
    expect(content({ body }).body).toBe(expected);
  });

  it('cuts a huge body and closes the markup it leaves open', () => {
    const body = '<p><b>' + 'heide '.repeat(MAX_BODY_LENGTH) + '</b></p>';
    const shown = content({ body }).body ?? '';
    // The cut leaves 20,000 characters, and the sanitiser then adds the 8 of the two closing tags.
    // The margin of 20 covers those.
    expect(shown.length).toBeLessThan(MAX_BODY_LENGTH + 20);
    expect(shown.endsWith('</b></p>')).toBe(true);
  });
});

describe('PushMessageModal', () => {
  it('shows the payload and closes through the handle the modal layer gave it', () => {
    const handle = new FakeModalLayer().show(PushMessageModal, {});
    // Built directly, without rendering the template, so the inputs that the modal layer would
    // give are set by hand.
    const dialog = new PushMessageModal(files);
    dialog.modalHandle = handle;
    // Assigning the payload runs the setter, which works out the content at once.
    dialog.notification = { title: ' Nieuw ', additionalData: { image: 'file:///data/p.jpg' } };
    expect(dialog.content).toEqual({ title: 'Nieuw', image: 'http://localhost/_capacitor_file_/data/p.jpg' });
    dialog.onClose();
    expect(handle.isOpen).toBe(false);
  });
});
