/*
 * Checks which fields of a hike SharingService puts on the share sheet and how it strips markup
 * from the message. A recording sheet keeps each content it is handed, so a test can compare
 * several shares in one go. A failing sheet should show up in the log only.
 */
import { Hike } from '../content/hike';
import { FakeLogger, settle } from '../../testing/fakes';
import { routePayload } from '../../testing/payloads';
import type { ShareContent, ShareSheet } from '../platform/share-sheet';
import { SharingService } from './sharing.service';

describe('SharingService', () => {
  // Rows worth knowing: an unclosed "<" removes everything to the end of the text, and "<>" stays
  // because the pattern needs a character between the brackets.
  it.each([
    ['a bold middle word', '<p>Een <strong>mooie</strong> route</p>', 'Een mooie route'],
    ['a line break', 'over de<br>heide', 'over deheide'],
    ['a "<" without ">"', 'tot hier <b en verder', 'tot hier '],
    ['"<>"', 'a <> b', 'a <> b'],
    ['entities', 'Jan &amp; Piet', 'Jan &amp; Piet'],
  ])('removeHtmlTags handles %s', (_case, text, expected) => {
    expect(SharingService.removeHtmlTags(text)).toBe(expected);
  });

  class RecordingSheet implements ShareSheet {
    shared: ShareContent[] = [];
    async share(content: ShareContent): Promise<void> {
      this.shared.push(content);
    }
  }

  it('shares the sharing block, falling back to the intro and the cover picture', () => {
    const sheet = new RecordingSheet();
    const sharing = new SharingService(sheet, new FakeLogger());
    sharing.shareHike(
      new Hike(routePayload({ sharing: { text: '<b>Loop</b> mee', imageSrc: 'http://x/s.jpg', link: 'https://l' } })),
    );
    // This sharing block exists but its fields are empty, so the intro and the cover are used; a
    // check for null or undefined alone would share empty text.
    sharing.shareHike(
      new Hike(
        routePayload({ intro: 'Een\nwandeling', imageSrc: 'http://x/c.jpg', sharing: { text: '', imageSrc: '' } }),
      ),
    );
    expect(sheet.shared).toEqual([
      { message: 'Loop mee', subject: 'Rondje heide', file: 'http://x/s.jpg', link: 'https://l' },
      { message: 'Eenwandeling', subject: 'Rondje heide', file: 'http://x/c.jpg', link: undefined },
    ]);
  });

  it('logs a share sheet that fails', async () => {
    const log = new FakeLogger();
    const sheet = new RecordingSheet();
    sheet.share = async () => {
      throw new Error('no sheet');
    };
    new SharingService(sheet, log).shareHike(new Hike(routePayload()));
    // shareHike returns nothing to await, so the rejection needs this pause to reach the log.
    await settle();
    expect(log.lines).toEqual(['Error: no sheet']);
  });
});
