import { Injectable } from '@angular/core';
import { FileSystem } from '../file-system';
import { KeptFiles, LoadableFile } from '../kept-files';
import { MediaFailure, MediaPlayer, MediaTrack } from '../media-player';
import { ListenerSet } from '../listener-set';
import { ListenerHandle } from '../ports';

/** Marks the page's audio elements, so that one can be found while it plays. */
export const SOUND_ATTRIBUTE = 'data-app-sound';

/**
 * HTML audio, in the phone's web view and in a browser alike. A downloaded file's source is
 * already an address of the web view (the asset path); a bare file:// path is converted to one.
 * A browser's downloaded sound comes from the kept files also before the service worker serves them.
 */
@Injectable()
export class HtmlMediaPlayer extends MediaPlayer {
  constructor(
    private readonly _files: FileSystem,
    private readonly _kept: KeptFiles,
  ) {
    super();
  }

  create(source: string): MediaTrack {
    return new HtmlMediaTrack(this._kept.open(source.startsWith('file://') ? this._files.viewAddress(source) : source));
  }
}

class HtmlMediaTrack implements MediaTrack {
  private readonly _audio = document.createElement('audio');
  private readonly _errorListeners = new ListenerSet<MediaFailure>();
  private readonly _endedListeners = new ListenerSet<void>();
  private _released = false;
  /** The source is set once its address is known; what is asked before waits for it, in order. */
  private _ready: Promise<void>;
  private _releaseFile = () => undefined as void;

  private readonly _onError = () => {
    const error = this._audio.error;
    this.report({ code: error?.code ?? 0, message: error?.message || 'media error' });
  };
  private readonly _onEnded = () => {
    this._endedListeners.emit();
  };

  constructor(file: Promise<LoadableFile>) {
    this._audio.preload = 'auto';
    this._audio.setAttribute(SOUND_ATTRIBUTE, '');
    this._audio.hidden = true;
    this._audio.addEventListener('error', this._onError);
    this._audio.addEventListener('ended', this._onEnded);
    document.body.append(this._audio);
    this._ready = file.then((loadable) => {
      if (this._released) return loadable.release();
      this._releaseFile = () => loadable.release();
      this._audio.src = loadable.address;
    });
  }

  /** Runs a step once the source is set, after the steps asked before it; none after the release. */
  private whenReady(step: () => void): void {
    this._ready = this._ready.then(() => {
      if (!this._released) step();
    });
  }

  play(): void {
    this.whenReady(() =>
      this._audio.play().catch((error: unknown) => {
        // A source that cannot load also fires "error", and a pause cuts a starting play short
        // ("AbortError"); only a refusal to play at all is a failure of its own.
        if (error instanceof DOMException && error.name === 'NotAllowedError') {
          this.report({ code: 0, message: error.message });
        }
      }),
    );
  }

  pause(): void {
    this.whenReady(() => this._audio.pause());
  }

  stop(): void {
    this.whenReady(() => {
      this._audio.pause();
      this._audio.currentTime = 0;
    });
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._releaseFile();
    this._errorListeners.clear();
    this._endedListeners.clear();
    this._audio.removeEventListener('error', this._onError);
    this._audio.removeEventListener('ended', this._onEnded);
    this._audio.pause();
    // Dropping the source lets the browser free the decoder and the buffered data.
    this._audio.removeAttribute('src');
    this._audio.load();
    this._audio.remove();
  }

  onError(listener: (failure: MediaFailure) => void): ListenerHandle {
    return this._errorListeners.add(listener);
  }

  onEnded(listener: () => void): ListenerHandle {
    return this._endedListeners.add(listener);
  }

  private report(failure: MediaFailure): void {
    if (this._released) return;
    this._errorListeners.emit(failure);
  }
}
