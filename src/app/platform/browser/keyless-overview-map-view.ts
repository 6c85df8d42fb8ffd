import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../../app-config';
import { Logger } from '../logger';
import { OverviewMap, OverviewMapOptions, OverviewMapView } from '../overview-map';

/** The overview map without a Google Maps key: Leaflet, loaded with the first map. */
@Injectable()
export class KeylessOverviewMapView extends OverviewMapView {
  constructor(
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _log: Logger,
  ) {
    super();
  }

  async create(element: HTMLElement, options: OverviewMapOptions): Promise<OverviewMap> {
    const { createLeafletOverviewMap } = await import('./leaflet-overview-map');
    return createLeafletOverviewMap(element, options, this._config.overviewTileUrl, this._log);
  }
}
