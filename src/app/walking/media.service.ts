import { Injectable } from '@angular/core';
import { AlertService } from '../common/alert.service';
import { AppStateService } from '../common/app-state.service';
import { Logger } from '../platform/logger';
import { MediaFailure, MediaPlayer, MediaTrack } from '../platform/media-player';
import { ListenerHandle } from '../platform/ports';

export const SOUND_ERROR_MESSAGE =
  'Er is een foutmelding opgetreden bij het afspelen van een geluidsfragment. Controleer het geluid van de telefoon aan staat.';

/** The app's sound player: one sound at a time, quiet while the app is in the background. */
@Injectable({ providedIn: 'root' })
export class MediaService {
  /** The current sound; absent until the first `play` with a source. */
  currentSong?: MediaTrack;
  /** A sound is in playback: from `play` until `stop`, `release` or its end. */
  playbackStatus = false;
  /** The watch on the current sound's playback errors. */
  errorSubscription?: ListenerHandle;
  /** The walker paused the sound (sound button); the app's return must not start it again. */
  isPaused = false;

  private _endSubscription?: ListenerHandle;

  constructor(
    private readonly _player: MediaPlayer,
    private readonly _alert: AlertService,
    private readonly _appState: AppStateService,
    private readonly _log: Logger,
  ) {
    // The app's background quiets the sound; its return plays it on unless the walker paused it.
    this._appState.paused.subscribe((background) => {
      if (background) {
        if (this.playbackStatus) this.currentSong?.pause();
      } else if (this.playbackStatus && !this.isPaused) {
        this.play();
      }
    });
  }

  /** With a source: a new sound in place of the current one. Without: the current sound plays on. */
  play(source?: string): void {
    if (source) {
      this.replaceSong(this._player.create(source));
    } else if (!this.currentSong) {
      return;
    }
    const song = this.currentSong!;
    this.isPaused = false;
    this.playbackStatus = true;
    this.watchErrors(song);
    song.play();
  }

  /** The walker's pause: it lasts until the next `play`, also across the app's background. */
  pause(): void {
    if (!this.currentSong) return;
    this.isPaused = true;
    this.currentSong.pause();
  }

  stop(): void {
    if (!this.currentSong) return;
    this.currentSong.stop();
    this.playbackStatus = false;
  }

  release(): void {
    this.endWatches();
    this.currentSong?.release();
    this.currentSong = undefined;
    this.playbackStatus = false;
    this.isPaused = false;
  }

  showError(error: MediaFailure): void {
    this._log.error('Sound failed:', error.code, error.message);
    this._alert.createError('Foutmelding', SOUND_ERROR_MESSAGE, 'Sluiten');
  }

  private replaceSong(song: MediaTrack): void {
    // The replaced sound is freed, so that it cannot go on playing under the new one.
    this.release();
    this.currentSong = song;
  }

  private watchErrors(song: MediaTrack): void {
    if (this.errorSubscription) return;
    this.errorSubscription = song.onError((error) => this.showError(error));
    // A sound that has played out is no longer in playback: the app's return must not replay it.
    this._endSubscription = song.onEnded(() => {
      if (this.currentSong === song) this.playbackStatus = false;
    });
  }

  private endWatches(): void {
    this.errorSubscription?.remove();
    this.errorSubscription = undefined;
    this._endSubscription?.remove();
    this._endSubscription = undefined;
  }
}
