import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../../app-config';
import { LateCode } from '../late-code';
import { Logger } from '../logger';
import { OverviewMap, OverviewMapOptions, OverviewMapView } from '../overview-map';

/** The overview map without a Google Maps key: Leaflet, loaded with the first map. */
@Injectable()
export class KeylessOverviewMapView extends OverviewMapView {
  constructor(
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _log: Logger,
    private readonly _lateCode: LateCode,
  ) {
    super();
  }

  async create(element: HTMLElement, options: OverviewMapOptions): Promise<OverviewMap> {
    const { createLeafletOverviewMap } = await this._lateCode.load(() => import('./leaflet-overview-map'));
    return createLeafletOverviewMap(element, options, this._config.overviewTileUrl, this._log);
  }
}
