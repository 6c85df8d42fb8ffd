import { Directive, Input, OnDestroy, signal } from '@angular/core';
import { KeptFiles, LoadableFile } from '../platform/kept-files';

/**
 * The source of a picture that may be a downloaded file, given as `[keptFileSrc]` instead of
 * `[src]`: it then shows also before the service worker serves the downloaded files.
 */
@Directive({
  selector: 'img[keptFileSrc]',
  host: { '[attr.src]': 'address()' },
})
export class KeptFileSrcDirective implements OnDestroy {
  protected readonly address = signal<string | undefined>(undefined);
  private _file?: LoadableFile;
  /** The source last asked for: an answer for an earlier one comes too late to be shown. */
  private _asked?: string;

  constructor(private readonly _kept: KeptFiles) {}

  @Input({ required: true })
  set keptFileSrc(source: string | null | undefined) {
    this._asked = source ?? undefined;
    if (!source) {
      this.show(undefined);
      return;
    }
    void this._kept.open(source).then((file) => {
      if (this._asked === source) this.show(file);
      else file.release();
    });
  }

  ngOnDestroy(): void {
    this._asked = undefined;
    this.show(undefined);
  }

  private show(file: LoadableFile | undefined): void {
    this._file?.release();
    this._file = file;
    this.address.set(file?.address);
  }
}
