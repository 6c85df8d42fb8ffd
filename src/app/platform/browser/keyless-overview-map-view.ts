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

  constructor(
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _log: Logger,
    private readonly _lateCode: LateCode,
  ) {
    super();
  }

  async create(element: HTMLElement, options: OverviewMapOptions): Promise<OverviewMap> {
    const { createLeafletOverviewMap } = await this._lateCode.load(() => this.load());
    return createLeafletOverviewMap(element, options, this._config.overviewTileUrl, this._log);
  }

  async prepare(): Promise<void> {
    await this.load().catch(() => undefined);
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
