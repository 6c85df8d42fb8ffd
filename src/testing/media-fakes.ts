/*
 * Plays no sound: a track is a small state machine that the code under test drives with play,
 * pause, stop and release, while the test raises errors and endings. The player keeps the tracks
 * it creates in order, so a test can pick up the latest and act on it. Releasing a track drops its
 * registered listeners.
 */
import { MediaFailure, MediaPlayer, MediaTrack } from '../app/platform/media-player';
import { ListenerHandle } from '../app/platform/network-info';

export type TrackState = 'created' | 'playing' | 'paused' | 'stopped' | 'ended' | 'released';

/** A sound whose state the test reads and whose errors and end the test raises. */
export class FakeMediaTrack implements MediaTrack {
  state: TrackState = 'created';
  /** Times `play` started it from the beginning (created, stopped or ended). */
  starts = 0;
  private readonly _errors = new Set<(failure: MediaFailure) => void>();
  private readonly _ends = new Set<() => void>();

  constructor(readonly source: string) {}

  /**
   * Counts error listeners only; those waiting for the end are not included.
   */
  get watchers(): number {
    return this._errors.size;
  }

  play(): void {
    if (this.state === 'released') throw new Error(`play after release of ${this.source}`);
    // Resuming or repeating play is no new start: play, pause, play leaves `starts` at 1, but
    // play, stop, play makes it 2.
    if (this.state !== 'paused' && this.state !== 'playing') this.starts++;
    this.state = 'playing';
  }
  pause(): void {
    if (this.state === 'playing') this.state = 'paused';
  }
  stop(): void {
    if (this.state !== 'released') this.state = 'stopped';
  }
  release(): void {
    this.state = 'released';
    this._errors.clear();
    this._ends.clear();
  }
  onError(listener: (failure: MediaFailure) => void): ListenerHandle {
    this._errors.add(listener);
    return { remove: () => this._errors.delete(listener) };
  }
  onEnded(listener: () => void): ListenerHandle {
    this._ends.add(listener);
    return { remove: () => this._ends.delete(listener) };
  }

  fail(code = 4): void {
    // Loops over a copy, so a listener may remove itself or add others without changing who is
    // called this time.
    for (const listener of [...this._errors]) listener({ code, message: 'unsupported source' });
  }
  end(): void {
    this.state = 'ended';
    for (const listener of [...this._ends]) listener();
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
