/*
 * Checks the dialog's class without rendering its template: PoiModal is built by hand over a real
 * MediaService with a fake player. The sound test follows a button press through the service to
 * the fake track, while the content cases feed in markup and compare what the `poi` setter makes
 * of it.
 */
import { AppStateService } from '../common/app-state.service';
import { DEFAULT_CONFIG } from '../app-config';
import { AlertService } from '../common/alert.service';
import { Poi } from '../catalogue/hike';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { FakeMediaPlayer } from '../../testing/media-player.fake';
import { FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { MediaService } from './media.service';
import { PoiModal } from './poi.modal';

function setup(poi: Record<string, unknown>) {
  const player = new FakeMediaPlayer();
  const log = new FakeLogger();
  const media = new MediaService(
    player,
    new AlertService(new FakeDialogLayer(), new FakeUrlOpener(), log, DEFAULT_CONFIG),
    new AppStateService(new FakeAppPlatform()),
    log,
  );
  const modal = new PoiModal(media);
  // Runs the setter, so `content` is filled by the time `setup` returns.
  modal.poi = new Poi(poi);
  return { player, media, modal };
}

describe('PoiModal', () => {
  it('the sound button pauses the sound, and a second press plays it on from where it paused', () => {
    const { player, media, modal } = setup({ soundSrc: 'poi.mp3', imageSrc: 'poi.jpg' });
    // The modal never names a source itself. Without this call `toggleMusic` would find no current
    // song and only flip `musicStatus`.
    media.play('poi.mp3');
    expect(modal.musicStatus).toBe(true);
    modal.toggleMusic();
    expect([modal.musicStatus, player.last!.state]).toEqual([false, 'paused']);
    modal.toggleMusic();
    expect([modal.musicStatus, player.last!.state, player.last!.starts]).toEqual([true, 'playing', 1]);
  });

  it.each([
    [
      'keeps formatting and links open outside',
      '<p><b>Heide</b> <a href="https://x.nl">x</a></p>',
      '<p><b>Heide</b> <a href="https://x.nl" target="_blank" rel="noopener noreferrer">x</a></p>',
    ],
    [
      'takes out scripts and handlers',
      '<p onclick="x()">a</p><script>window.__pwned=1</script><img src="https://x.nl/p.jpg" onerror="x()">',
      '<p>a</p><img src="https://x.nl/p.jpg" alt="">',
    ],
    ['shows nothing for markup that is only a script', '<script>x()</script>', ''],
  ])('content %s', (_case, content, shown) => {
    // The whole string is compared, so attributes that are added, such as `rel` or an empty `alt`,
    // count as much as those taken out.
    expect(setup({ content }).modal.content).toBe(shown);
  });
});
