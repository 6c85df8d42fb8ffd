import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../../app-config';
import { LateCode } from '../late-code';
import { Logger } from '../logger';
import { OverviewMap, OverviewMapOptions, OverviewMapView } from '../overview-map';

type LeafletOverviewMapCode = typeof import('./leaflet-overview-map');

/** The overview map without a Google Maps key: Leaflet, loaded with the first map or ahead of it. */
@Injectable()
export class KeylessOverviewMapView extends OverviewMapView {
  /** The map's code with Leaflet, and Leaflet's style sheet in the page: loaded once for the page. */
  private _code?: Promise<LeafletOverviewMapCode>;
  /** The land under the markers, kept for every map after the first. */
  private _outline?: InstanceType<LeafletOverviewMapCode['LandOutline']>;

  constructor(
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _log: Logger,
    private readonly _lateCode: LateCode,
  ) {
    super();
  }

  async create(element: HTMLElement, options: OverviewMapOptions): Promise<OverviewMap> {
    const code = await this._lateCode.load(() => this.load());
    const tiles = this._config.overviewTileUrl;
    return code.createLeafletOverviewMap(element, options, tiles, this._log, this.outline(code));
  }

  async prepare(): Promise<void> {
    const code = await this.load().catch(() => undefined);
    // With tiles the outline is never drawn, so it is not fetched either.
    const tiles = this._config.overviewTileUrl;
    if (!code) return;
    if (!(tiles && code.usableTileUrl(tiles))) await this.outline(code).load();
    await code.rehearseOverviewMap(this._log, this.outline(code));
  }

  private outline(code: LeafletOverviewMapCode): InstanceType<LeafletOverviewMapCode['LandOutline']> {
    return (this._outline ??= new code.LandOutline(this._log));
  }

  private load(): Promise<LeafletOverviewMapCode> {
    if (!this._code) {
      const code = import('./leaflet-overview-map').then(async (module) => {
        await module.loadLeafletStyles(this._log);
        return module;
      });
      // Code that could not load (a lost connection, a new build under the walker) is asked for again.
      code.catch(() => {
        if (this._code === code) this._code = undefined;
      });
      this._code = code;
    }
    return this._code;
  }
}
