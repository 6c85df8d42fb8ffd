/*
 * Simulates playback through a state field and two listener sets, one for errors and one for the
 * end. The code under test moves the state with the playback calls; the test triggers the events
 * on a track taken from the player's list.
 */
import { ListenerSet } from '../app/platform/listener-set';
import { MediaFailure, MediaPlayer, MediaTrack } from '../app/platform/media-player';
import { ListenerHandle } from '../app/platform/ports';

export type TrackState = 'created' | 'playing' | 'paused' | 'stopped' | 'ended' | 'released';

/** A sound whose state the test reads and whose errors and end the test raises. */
export class FakeMediaTrack implements MediaTrack {
  state: TrackState = 'created';
  /** Times `play` started it from the beginning (created, stopped or ended). */
  starts = 0;
  private readonly _errors = new ListenerSet<MediaFailure>();
  private readonly _ends = new ListenerSet<void>();

  constructor(readonly source: string) {}

  get watchers(): number {
    return this._errors.size;
  }

  play(): void {
    if (this.state === 'released') throw new Error(`play after release of ${this.source}`);
    // Checked before the state changes, since afterwards it would read 'playing' every time. From
    // 'ended', play counts as a new start; from 'paused' it does not.
    if (this.state !== 'paused' && this.state !== 'playing') this.starts++;
    this.state = 'playing';
  }
  pause(): void {
    if (this.state === 'playing') this.state = 'paused';
  }
  stop(): void {
    // A released track stays released, so a later `play` still throws.
    if (this.state !== 'released') this.state = 'stopped';
  }
  release(): void {
    this.state = 'released';
    this._errors.clear();
    this._ends.clear();
  }
  onError(listener: (failure: MediaFailure) => void): ListenerHandle {
    return this._errors.add(listener);
  }
  onEnded(listener: () => void): ListenerHandle {
    return this._ends.add(listener);
  }

  /**
   * Only notifies; the state stays as it was, so a playing track still reads 'playing' after an
   * error.
   */
  fail(code = 4): void {
    this._errors.emit({ code, message: 'unsupported source' });
  }
  end(): void {
    // Set before the listeners run, so one that calls `play` again counts as a fresh start and
    // leaves the track 'playing'.
    this.state = 'ended';
    this._ends.emit();
  }
}

export class FakeMediaPlayer extends MediaPlayer {
  readonly tracks: FakeMediaTrack[] = [];
  get last(): FakeMediaTrack | undefined {
    return this.tracks.at(-1);
  }
  create(source: string): FakeMediaTrack {
    const track = new FakeMediaTrack(source);
    this.tracks.push(track);
    return track;
  }
}
