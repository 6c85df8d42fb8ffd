/*
 * Checks how a route becomes a share and where that share goes. The first group drives the service
 * with a recording system sheet and a fake modal layer, so each test can see which of the two
 * received the content. The second group tests the app's own sheet directly: the mail link as a
 * pure function, and copying with a clipboard that accepts or refuses.
 */
import type { ChangeDetectorRef } from '@angular/core';
import { Hike } from '../catalogue/hike';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { routePayload } from '../../testing/payloads';
import type { ShareContent, ShareSheet } from '../platform/share-sheet';
import { FakeModalLayer } from '../../testing/modal-layer.fake';
import { FakeClipboard } from '../../testing/clipboard.fake';
import { ShareModal, shareMailLink } from './share.modal';
import { SharingService } from './sharing.service';

describe('SharingService', () => {
  // The pattern needs at least one character after "<", so "<>" stays, while "<b en verder" has no
  // ">" and is cut up to the end of the text. Tags vanish without a space in their place, hence
  // "deheide", and entities are not decoded.
  it.each([
    ['a bold middle word', '<p>Een <strong>mooie</strong> route</p>', 'Een mooie route'],
    ['a line break', 'over de<br>heide', 'over deheide'],
    ['a "<" without ">"', 'tot hier <b en verder', 'tot hier '],
    ['"<>"', 'a <> b', 'a <> b'],
    ['entities', 'Jan &amp; Piet', 'Jan &amp; Piet'],
  ])('removeHtmlTags handles %s', (_case, text, expected) => {
    expect(SharingService.removeHtmlTags(text)).toBe(expected);
  });

  // Stands in for the system sheet: it keeps each share in order of arrival, and a test can switch
  // its availability off to force the other route.
  class RecordingSheet implements ShareSheet {
    shared: ShareContent[] = [];
    available = true;
    isAvailable(): boolean {
      return this.available;
    }
    async share(content: ShareContent): Promise<void> {
      this.shared.push(content);
    }
  }

  it('shares the sharing block, falling back to the intro and the cover picture', () => {
    const sheet = new RecordingSheet();
    const sharing = new SharingService(sheet, new FakeModalLayer(), new FakeLogger());
    sharing.shareHike(
      new Hike(routePayload({ sharing: { text: '<b>Loop</b> mee', imageSrc: 'http://x/s.jpg', link: 'https://l' } })),
    );
    // Empty strings count as absent here, so the text falls back to the intro and the picture to
    // the cover. Removing tags leaves newlines alone, so "Eenwandeling" relies on the hike giving
    // its intro without the newline.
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
    // An async function turns the throw into a rejected promise, which is what the service
    // catches.
    sheet.share = async () => {
      throw new Error('no sheet');
    };
    new SharingService(sheet, new FakeModalLayer(), log).shareHike(new Hike(routePayload()));
    // shareHike returns nothing to await, so the rejection needs time to reach the log before the
    // check.
    await settle();
    expect(log.lines).toEqual(['Error: no sheet']);
  });

  it('without a system share sheet shows the app sheet of its own with the same share', () => {
    const sheet = new RecordingSheet();
    sheet.available = false;
    const modals = new FakeModalLayer();
    new SharingService(sheet, modals, new FakeLogger()).shareHike(
      new Hike(routePayload({ sharing: { text: 'Loop <b>mee</b>', link: 'https://l/r' } })),
    );
    expect(sheet.shared).toEqual([]);
    expect(modals.shown.map((m) => [m.component, m.inputs['content'], m.options])).toEqual([
      [
        ShareModal,
        {
          message: 'Loop mee',
          subject: 'Rondje heide',
          file: 'http://content.test/media/12/cover.jpg',
          link: 'https://l/r',
        },
        { cssClass: 'share-modal', label: 'Route delen' },
      ],
    ]);
  });
});

describe('the share sheet of the app itself', () => {
  // The "&" in the message must come out as %26, or the mail would end its body there. An empty
  // share still yields both fields, each without a value.
  it.each([
    [
      'subject, text and link',
      { subject: 'Rondje heide', message: 'Loop mee & geniet', link: 'https://l/r?a=1' },
      'mailto:?subject=Rondje%20heide&body=Loop%20mee%20%26%20geniet%0A%0Ahttps%3A%2F%2Fl%2Fr%3Fa%3D1',
    ],
    ['no link', { subject: 'Heide', message: 'Mooi' }, 'mailto:?subject=Heide&body=Mooi'],
    ['nothing', {}, 'mailto:?subject=&body='],
  ])('mails %s with the same subject and text', (_case, content, link) => {
    expect(shareMailLink(content)).toBe(link);
  });

  function sheet(clipboard = new FakeClipboard()) {
    const log = new FakeLogger();
    // The component is built by hand, without Angular, so a change detector with just the one
    // method that copyLink calls is enough, and the required content has to be set here.
    const modal = new ShareModal(clipboard, log, { markForCheck: () => undefined } as unknown as ChangeDetectorRef);
    modal.content = { subject: 'Heide', message: 'Mooi', link: 'https://l/r' };
    return { modal, clipboard, log };
  }

  it('copies the link and says so', async () => {
    const { modal, clipboard } = sheet();
    await modal.copyLink();
    expect([clipboard.texts, modal.status]).toEqual([['https://l/r'], 'Link gekopieerd']);
  });

  it('says so when the clipboard refuses, and logs why', async () => {
    const clipboard = new FakeClipboard();
    clipboard.refuse = true;
    const { modal, log } = sheet(clipboard);
    await modal.copyLink();
    expect([modal.status, log.lines]).toEqual(['Kopiëren is niet gelukt', ['Error: clipboard refused']]);
  });
});
