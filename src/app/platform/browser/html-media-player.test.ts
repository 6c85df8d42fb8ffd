/*
 * Checks that a player track keeps its calls in order while the address of its sound is still
 * unknown. The fake kept files hold back the address until the test answers, so each test decides
 * whether release() comes before or after it. The stubbed media methods write to one shared list,
 * which is compared with the page's audio element and the addresses given back.
 */
import { FakeFileSystem } from '../../../testing/file-system.fake';
import { settle } from '../../../testing/settle';
import { KeptFiles, LoadableFile } from '../kept-files';
import { HtmlMediaPlayer, SOUND_ATTRIBUTE } from './html-media-player';

/** Kept files whose answer the test gives, as Cache Storage gives it a moment later. */
class SlowKeptFiles extends KeptFiles {
  readonly released: string[] = [];
  /**
   * Holds the resolver of the latest open() only, so answer() must come after the open() it is
   * meant for.
   */
  private _answer!: (file: LoadableFile) => void;
  open(_address: string): Promise<LoadableFile> {
    return new Promise((done) => (this._answer = done));
  }
  answer(address: string): void {
    this._answer({ address, release: () => this.released.push(address) });
  }
}

describe('HTML audio of a kept file', () => {
  const calls: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the stubs and the tests all hold this same array.
    calls.length = 0;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => void calls.push('play'));
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void calls.push('pause'));
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const audio = () => document.querySelector<HTMLAudioElement>(`audio[${SOUND_ATTRIBUTE}]`);

  it('what is asked before the address is known runs after it, in order', async () => {
    const kept = new SlowKeptFiles();
    const track = new HtmlMediaPlayer(new FakeFileSystem(), kept).create('/offline-files/a/poi.mp3');
    track.play();
    track.pause();
    track.play();
    await settle();
    // The three calls wait behind the pending address, so neither a call nor a source has reached
    // the element.
    expect([calls, audio()?.getAttribute('src')]).toEqual([[], null]);
    kept.answer('blob:copy');
    await settle();
    expect([calls, audio()?.getAttribute('src')]).toEqual([['play', 'pause', 'play'], 'blob:copy']);
    track.release();
    expect([kept.released, audio()]).toEqual([['blob:copy'], null]);
  });

  it('a track released before its address is known plays nothing and frees the copy when it comes', async () => {
    const kept = new SlowKeptFiles();
    const track = new HtmlMediaPlayer(new FakeFileSystem(), kept).create('/offline-files/a/poi.mp3');
    track.play();
    track.release();
    kept.answer('blob:late');
    await settle();
    // The one pause comes from release() itself, which calls the element directly. The queued play
    // finds the track released and is skipped, and the late address is given back as soon as it
    // arrives.
    expect([calls, kept.released, audio()]).toEqual([['pause'], ['blob:late'], null]);
  });
});
