/*
 * Drives the real MediaService over a fake player and a fake app platform, and reads the outcome
 * from the fake tracks and the dialogs opened. The real AlertService and AppStateService sit in
 * between, so a track's `fail` travels through the service to the dialog layer, and the platform's
 * `pause` and `resume` travel through the app state to the track. Each test calls `setup` for its
 * own objects, so no playback state carries over.
 */
import { AppStateService } from '../common/app-state.service';
import { DEFAULT_CONFIG } from '../app-config';
import { AlertService } from '../common/alert.service';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { FakeMediaPlayer } from '../../testing/media-player.fake';
import { FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { MediaService, SOUND_ERROR_MESSAGE } from './media.service';

/**
 * The service subscribes to the app state in its constructor, so the platform returned here must
 * be the one handed to AppStateService; pausing another would not reach the sound.
 */
function setup() {
  const player = new FakeMediaPlayer();
  const platform = new FakeAppPlatform();
  const dialogs = new FakeDialogLayer();
  const log = new FakeLogger();
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  const media = new MediaService(player, alert, new AppStateService(platform), log);
  return { player, platform, dialogs, log, media };
}

describe('MediaService', () => {
  it('plays a new sound for each source, freeing the one it replaces', () => {
    const { player, media } = setup();
    media.play('poi-1.mp3');
    media.play('poi-2.mp3');
    expect(player.tracks.map((t) => `${t.source} ${t.state}`)).toEqual(['poi-1.mp3 released', 'poi-2.mp3 playing']);
    expect(media.playbackStatus).toBe(true);
  });

  it('continues a paused sound where it was, and does nothing without a sound', () => {
    const { player, media } = setup();
    // Without a source or a current song, `play` returns before it touches the player, so neither
    // a track nor an error watch comes into being.
    media.play();
    media.pause();
    expect(player.tracks).toEqual([]);
    expect(media.errorSubscription).toBeUndefined();

    media.play('poi.mp3');
    media.pause();
    expect(player.last!.state).toBe('paused');
    media.play();
    expect(player.last!.state).toBe('playing');
    // A count of 1 after two `play` calls tells playing on from starting over; the state reads
    // 'playing' either way.
    expect(player.last!.starts).toBe(1);
  });

  it('stop and release end the playback; release frees the sound and its watch', () => {
    const { player, media } = setup();
    media.play('poi.mp3');
    media.stop();
    expect([player.last!.state, media.playbackStatus]).toEqual(['stopped', false]);
    // `stop` keeps the current song, so this `play` without a source still has a track to start,
    // and `release` then ends a sound in playback.
    media.play();
    media.release();
    expect([player.last!.state, media.playbackStatus, player.last!.watchers]).toEqual(['released', false, 0]);
    expect(media.currentSong).toBeUndefined();
  });

  describe('playback errors', () => {
    it('show the error dialog, keep the playback status and keep one watch per sound', () => {
      const { player, dialogs, log, media } = setup();
      media.play('poi.mp3');
      media.pause();
      // Reaches `watchErrors` a second time for the same track; the watch already held makes it
      // return early, so one failure opens one dialog.
      media.play();
      expect(player.last!.watchers).toBe(1);
      player.last!.fail(4);
      expect(dialogs.open.map((d) => [d.title, d.message, d.buttons])).toEqual([
        ['Foutmelding', SOUND_ERROR_MESSAGE, ['Sluiten (cancel)']],
      ]);
      // An error is only logged and shown; the status changes on `stop`, `release` or the sound's
      // end.
      expect(media.playbackStatus).toBe(true);
      expect(log.lines.some((line) => line.includes('4'))).toBe(true);
    });

    it('of a second sound, and of a sound in the next walk after release, show the dialog too', () => {
      const { player, dialogs, media } = setup();
      media.play('first.mp3');
      media.play('second.mp3');
      // The first track lost its watch when the second replaced it, so its late failure must open
      // nothing.
      player.tracks[0].fail();
      expect(dialogs.shown).toHaveLength(0);
      player.last!.fail();
      expect(dialogs.shown).toHaveLength(1);

      // Clears the held watch. Were it kept, `watchErrors` would return early for the next sound
      // and its failure would go unseen.
      media.release();
      media.play('next-walk.mp3');
      player.last!.fail();
      expect(dialogs.shown).toHaveLength(2);
    });
  });

  describe('the app going to the background and back', () => {
    // Each case starts from a playing sound; `before` changes it, then the track's state is read
    // once in the background and once after the return.
    const cases: {
      name: string;
      before: (media: MediaService) => void;
      inBackground: string;
      afterReturn: string;
    }[] = [
      { name: 'a playing sound pauses and plays on', before: () => {}, inBackground: 'paused', afterReturn: 'playing' },
      {
        name: 'a sound the walker paused stays paused',
        // Leaves `playbackStatus` true, so `isPaused` alone holds back the replay on return.
        before: (media) => media.pause(),
        inBackground: 'paused',
        afterReturn: 'paused',
      },
      {
        name: 'a stopped sound (dialog closed) stays silent',
        // Leaves `isPaused` false, so here it is `playbackStatus` that keeps the return silent.
        before: (media) => media.stop(),
        inBackground: 'stopped',
        afterReturn: 'stopped',
      },
      {
        name: 'a released sound stays silent',
        before: (media) => media.release(),
        inBackground: 'released',
        afterReturn: 'released',
      },
    ];
    it.each(cases)('$name', ({ before, inBackground, afterReturn }) => {
      const { player, platform, media } = setup();
      media.play('poi.mp3');
      before(media);
      platform.pause();
      expect(player.last!.state).toBe(inBackground);
      platform.resume();
      expect(player.last!.state).toBe(afterReturn);
    });

    it('a sound the walker paused and then continued plays on after a return', () => {
      const { player, platform, media } = setup();
      media.play('poi.mp3');
      media.pause();
      // Resets `isPaused`; otherwise the return would take the earlier pause as still standing.
      media.play();
      platform.pause();
      platform.resume();
      expect(player.last!.state).toBe('playing');
    });

    it('a sound that has played to its end is not replayed on return', () => {
      const { player, platform, media } = setup();
      media.play('poi.mp3');
      // The end turns `playbackStatus` off through `onEnded`, so background and return both pass
      // the track by.
      player.last!.end();
      platform.pause();
      platform.resume();
      expect([player.last!.state, player.last!.starts, media.playbackStatus]).toEqual(['ended', 1, false]);
    });
  });
});
