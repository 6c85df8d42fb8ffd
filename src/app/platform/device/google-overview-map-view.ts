import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../../app-config';
import { KeylessOverviewMapView } from '../browser/keyless-overview-map-view';
import { Logger } from '../logger';
import { OverviewMap, OverviewMapOptions, OverviewMapView } from '../overview-map';
import type { GoogleMapsPage } from './capacitor-overview-map';

/**
 * The overview map on Google Maps, loaded with the first map. When its script cannot load or the
 * key is refused, the keyless map takes over.
 */
@Injectable()
export class GoogleOverviewMapView extends OverviewMapView {
  /** Made with the first map, since its code loads only then. */
  private _page?: GoogleMapsPage;

  constructor(
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _keyless: KeylessOverviewMapView,
    private readonly _log: Logger,
  ) {
    super();
  }

  async create(element: HTMLElement, options: OverviewMapOptions): Promise<OverviewMap> {
    try {
      const { createGoogleOverviewMap, GoogleMapsPage } = await import('./capacitor-overview-map');
      this._page ??= new GoogleMapsPage(this._log);
      return await createGoogleOverviewMap(element, options, this._config.googleMapsKey, this._page, this._log);
    } catch (error) {
      this._log.error('Google Maps unavailable, the overview map is drawn without it:', error);
      return this._keyless.create(element, options);
    }
  }

  async prepare(): Promise<void> {
    // Google's script is fetched with the first map only: a page that never shows the map asks Google for nothing.
  }
}
