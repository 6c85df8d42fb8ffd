import { ListenerHandle } from './ports';

/** What the platform tells of a failed playback; for the log, never for the walker. */
export interface MediaFailure {
  code: number;
  message: string;
}

/** A player for one sound. */
export interface MediaTrack {
  /** Starts playing; a paused track goes on where it was paused, an ended one starts over. */
  play(): void;
  /** Pauses, keeping the position. */
  pause(): void;
  /** Stops and goes back to the beginning. */
  stop(): void;
  /** Frees the player; it plays no more and reports nothing more. */
  release(): void;
  /** Every playback error of this track, from now on. */
  onError(listener: (failure: MediaFailure) => void): ListenerHandle;
  /** The track has played to its end. */
  onEnded(listener: () => void): ListenerHandle;
}

/** Plays sounds: a file of the device (through the asset path) or an address. */
export abstract class MediaPlayer {
  abstract create(source: string): MediaTrack;
}
